/*
 * Turns an SMS kind and its data into the text to send, with the regulator ids that belong to that
 * text. The operation runs with a business as `this`: it checks the kind, picks one text with its
 * ids, renders the text with the kind's variables, then drops missing ids. When neither the
 * business nor the service has a text, the result is an empty string with no ids, not an error. An
 * unknown kind and failures while choosing or rendering are logged and thrown again.
 */
import { MovaraError } from "../../../../../platform/errors";
import { log } from "../../../../../platform/log";
import MovaraSettings from "../../../movara/MovaraSettingsCollection";
import smsTemplates, { isSmsTemplateKind, type SmsTemplateKind } from "..";
import { renderSmsTemplate } from "../renderSmsTemplate";
import { smsFormatters } from "../smsFormatters";
import type { SmsData, SmsRenderOptions } from "../types";

export interface RenderedSms {
  renderedText: string;
  dlt: { id?: string; tId?: string };
}

interface BusinessLike {
  getSettings(key: string): unknown;
}

interface ChosenTemplate {
  text: string;
  dlt: RenderedSms["dlt"];
}

type Texts = Record<string, any> | undefined;

/**
 * The business's own text and regulator ids serve only when it sends under its own header and
 * has registered both; otherwise the service-wide text and ids, or nothing.
 */
async function chooseTemplate(
  business: BusinessLike,
  kind: SmsTemplateKind,
): Promise<ChosenTemplate | undefined> {
  const own = (await business.getSettings("smsTemplates")) as Texts;
  const masking = await business.getSettings("smsMasking");
  const dlt = (await business.getSettings("dlt")) as Texts;
  // Text and ids are taken together from one source. A business with masking, an id and its own
  // text but no `tId` for this kind still gets the service's text.
  if (masking && dlt?.id && own?.[kind] && dlt.tId?.[kind]) {
    return { text: own[kind], dlt: { id: dlt.id, tId: dlt.tId[kind] } };
  }
  const service = await MovaraSettings.findOne({});
  const text = service?.smsTemplates?.[kind];
  if (!text) return undefined;
  return { text, dlt: { id: service.dltId, tId: service.dltTId?.[kind] } };
}

/** Business document operation: renders an SMS kind with the business's or the service's text. */
export async function renderBusinessSmsTemplate(
  this: BusinessLike,
  kind: string,
  data: SmsData = {},
  options: SmsRenderOptions = {},
): Promise<RenderedSms> {
  try {
    if (!isSmsTemplateKind(kind))
      throw new MovaraError(400, `Unknown SMS template kind "${kind}".`);
    const chosen = await chooseTemplate(this, kind);
    if (!chosen) return { renderedText: "", dlt: {} };
    // Spread order matters: caller data may replace `business`, but a caller's `formatDate` loses
    // to the shared formatter.
    const renderedText = await renderSmsTemplate({
      rawTemplate: chosen.text,
      smsTemplateConfig: smsTemplates[kind],
      smsData: { business: this, ...data, ...smsFormatters },
      options,
    });
    // Breaks are converted after rendering, so those inside inserted values become "<br>" too.
    return {
      renderedText: options.html ? renderedText.replace(/\n/g, "<br>") : renderedText,
      dlt: withoutMissing(chosen.dlt),
    };
  } catch (error) {
    log.error("SMS template could not be rendered:", kind, error);
    throw error;
  }
}

function withoutMissing(dlt: RenderedSms["dlt"]): RenderedSms["dlt"] {
  const out: RenderedSms["dlt"] = {};
  if (dlt.id) out.id = dlt.id;
  if (dlt.tId) out.tId = dlt.tId;
  return out;
}

export default renderBusinessSmsTemplate;
