/**
 * Where a business's feedback links begin: on the business's own feedback host when its
 * extension names one, else on the service's configured base address.
 */
import { settings } from "../../../../platform/env";
import BusinessExt from "../../businesses/businessExt";

export async function feedbackLinkPrefix(businessId: string): Promise<string | undefined> {
  const ext = await BusinessExt.findOne({ bId: businessId }, { fields: { "dMask.fdk": 1 } });
  const host = ext?.dMask?.fdk;
  if (typeof host === "string" && host !== "") return `https://${host}/`;
  const base = settings.private.FEEDBACK_BASE_URL;
  return typeof base === "string" ? base : undefined;
}

export default feedbackLinkPrefix;
