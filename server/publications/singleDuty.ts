/**
 * "single_duty" with {_bookingId, number}: the one duty a step screen's address names, when it
 * is the signed-in driver's or supplier's own, with the records its screens name.
 */
import { MovaraError } from "../../platform/errors";
import { publish } from "../../platform/livedata/server";
import { publishOwnDuties } from "./ownDuties";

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
  return publishOwnDuties(this, addressOf(query), { limit: 1 });
});
