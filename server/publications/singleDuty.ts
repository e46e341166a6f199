/**
 * "single_duty" with {_bookingId, number}: the one duty a step screen's address names, when it
 * is the signed-in driver's or supplier's own, with the records its screens name.
 */
import { MovaraError } from "../../platform/errors";
import { publish } from "../../platform/livedata/server";
import Duties from "../../shared/imports/duties";
import { ownDocuments, ownParty } from "../ownParty";
import { publishDutiesWithRelated } from "./dutiesWithRelated";
import { DUTY_FIELDS } from "./dutyFields";

function addressOf(query: unknown): { _bookingId: string; number: number } {
  const { _bookingId, number, ...rest } = (query ?? {}) as Record<string, unknown>;
  if (
    typeof query !== "object" ||
    Object.keys(rest).length > 0 ||
    typeof _bookingId !== "string" ||
    _bookingId.length === 0 ||
    _bookingId.length > 32 ||
    typeof number !== "number" ||
    !Number.isSafeInteger(number)
  ) {
    throw new MovaraError(400, "Expected {_bookingId: text, number: whole number}.");
  }
  return { _bookingId, number };
}

publish("single_duty", async function (query: unknown) {
  const address = addressOf(query);
  const party = await ownParty(this.userId);
  const own = party && ownDocuments(party);
  if (!party || !own) return [];
  const duty = Duties.direct.find(
    { ...own, ...address, removed: { $ne: true } },
    { fields: DUTY_FIELDS, limit: 1 },
  );
  await publishDutiesWithRelated(this, duty, party.businessId);
});
