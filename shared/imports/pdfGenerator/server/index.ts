/**
 * The client of the outside PDF service: a document component rendered to a static page with
 * the billing style sheet, posted with its options to the service, which answers the PDF's
 * address. The service key goes only in the request's form body: outbound logs and errors name
 * the method, host and path alone.
 */
import { type ComponentType, h } from "preact";
import { renderToStaticMarkup } from "preact-render-to-string";
import { settings } from "../../../../platform/env";
import { MovaraError } from "../../../../platform/errors";
import { type OutboundResponse, request } from "../../../../platform/http";
import { BILLING_STYLES } from "./billingStyles";

export function documentizeHtml(body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${BILLING_STYLES}</style></head><body><div id="root">${body}</div></body></html>`;
}

export function getHtml<P extends object>(
  component: ComponentType<P>,
  properties: P,
  _options: Record<string, unknown> = {},
): string {
  return documentizeHtml(renderToStaticMarkup(h(component as ComponentType<any>, properties)));
}

type FormValue = string | number | boolean | null | undefined;

export async function getPdf(parameters: Record<string, FormValue>): Promise<OutboundResponse> {
  const base = settings.private.INT_PDF_SERVICE_URL;
  if (typeof base !== "string" || base === "")
    throw new MovaraError(500, "The PDF service is not configured.");
  return request({
    url: `${base}register`,
    form: { ...parameters, key: settings.private.PDF_SERVICE_KEY as string | undefined },
  });
}

export interface PdfOptions {
  externalRef?: string;
  additionalData?: string;
  title?: string;
  mode?: "permalink" | "link";
  permalinkAwsConfig?: string;
  [option: string]: FormValue;
}

/** The service's answer for the page of the component; development runs ask for a plain link. */
export async function generate<P extends object>(
  options: PdfOptions,
  renderOptions: Record<string, unknown>,
  component: ComponentType<P>,
  properties: P,
): Promise<OutboundResponse> {
  const asked: PdfOptions = { ...options };
  if (settings.mode === "dev") {
    asked.mode = "link";
    delete asked.permalinkAwsConfig;
  }
  return getPdf({ ...asked, html: getHtml(component, properties, renderOptions) });
}
