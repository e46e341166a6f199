/**
 * A passenger's personal feedback link for one form of a duty. The link's token lives in the
 * tokener; asking again for the same recipient and form gives the same link with a new expiry.
 */
import type { Doc } from "../../../platform/store";
import { deepEqual } from "../../../platform/values";
import DateTime from "../movara/moment";
import Tokener from "../tokener";
// No token of the store carries the slug, so a link names one token whatever its duty.
import freeSlug from "../tokener/freeSlug";

export type FeedbackIdentity = { name?: string; email: string } | { name?: string; phone: string };

interface DutyLike extends Doc {
  dutySlip?: { endTime?: Date; adjustEndTime?: number };
  getEndTime?(): { toDate(): Date } | undefined;
}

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
  if (typeof duty.getEndTime === "function") return duty.getEndTime()?.toDate() ?? new Date();
  const slip = duty.dutySlip;
  if (!slip?.endTime) return new Date();
  return DateTime(slip.endTime)
    .add(slip.adjustEndTime ?? 0, "minutes")
    .toDate();
}

function expiryAfter(end: Date): Date {
  return DateTime(end).add(DAYS_VALID, "days").endOf("day").toDate();
}
