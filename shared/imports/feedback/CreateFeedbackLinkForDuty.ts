/**
 * A passenger's personal feedback link for one form of a duty. The link's token lives in the
 * tokener; asking again for the same recipient and form gives the same link with a new expiry.
 */
import { deepEqual } from "../../../platform/values";
import { chains } from "../duties/helpers/chains";
import type { DutyDoc } from "../duties/helpers/types";
import DateTime from "../movara/moment";
import Tokener from "../tokener";
// No token of the store carries the slug, so a link names one token whatever its duty.
import freeSlug from "../tokener/freeSlug";

export type FeedbackIdentity = { name?: string; email: string } | { name?: string; phone: string };

type DutyLike = DutyDoc;

const DAYS_VALID = 30;

export default async function CreateFeedbackLinkForDuty(
  duty: DutyLike,
  identity: FeedbackIdentity,
  formId: string,
  prefix = "",
): Promise<string> {
  const exDt = expiryAfter(dutyEnd(duty));
  const tokens = await Tokener.find({ dId: duty._id, "mt.formId": formId }).fetch();
  const live = tokens.find((token) => !token.ex && deepEqual(token.mt?.identity, identity));
  if (live) {
    await Tokener.update({ _id: live._id }, { $set: { exDt } });
    return prefix + live.mt.slug;
  }
  const slug = await freeSlug();
  await Tokener.insert({ exDt, dId: duty._id, mt: { slug, identity, formId } });
  return prefix + slug;
}

/** The duty's end moment; a duty that has not ended counts from now. */
function dutyEnd(duty: DutyLike): Date {
  return chains.getEndTime.call(duty)?.toDate() ?? new Date();
}

function expiryAfter(end: Date): Date {
  return DateTime(end).add(DAYS_VALID, "days").endOf("day").toDate();
}
