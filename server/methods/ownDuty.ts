/** The duty a method names, when the caller is its own driver or supplier; else 403. */
import { MovaraError } from "../../platform/errors";
import { check, Match } from "../../platform/livedata/server";
import Duties from "../../shared/imports/duties";
import { ownDocuments, ownParty } from "../ownParty";

/**
 * The id's shape is checked before the database is asked anything; the duty is then looked up by
 * id within the selector of the caller's own party, so ownership is part of the query itself.
 */
const DUTY_ID = Match.Where(
  (v: unknown) => typeof v === "string" && v.length > 0 && v.length <= 32,
);

export async function ownDuty(userId: string | null, dutyId: unknown) {
  check(dutyId, DUTY_ID);
  const party = await ownParty(userId);
  const own = party && ownDocuments(party);
  const duty = own
    ? await Duties.findOne({ ...own, _id: dutyId as string, removed: { $ne: true } })
    : undefined;
  // A caller with no party, a party with no records, and a missing, removed or foreign duty all
  // end here with the same answer.
  if (!duty) throw new MovaraError(403, "Only the duty's own driver or supplier may do this.");
  return duty;
}
