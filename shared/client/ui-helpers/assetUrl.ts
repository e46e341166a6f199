import { settings } from "../../../platform/env";
import { given } from "./keywords";

const HAS_QUERY = /\?[^=]+=[^=]*/;

/** The path on the asset server with the asset version, when both are configured. */
export function assetUrl(path?: unknown): string {
  const p = String(given(path) ?? "");
  const { CDN_URL: cdn, CDN_MV_VH: version } = settings.public;
  if (!cdn || !version) return p;
  return `${cdn}${p}${HAS_QUERY.test(p) ? "&" : "?"}mv_vh=${version}`;
}
