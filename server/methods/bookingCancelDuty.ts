/**
 * The office's (or a passenger's) cancellation of one duty: the id a plain duty id, the messages'
 * recipients lists of plain entries of bounded length. The cancel-duty action judges the rest
 * (the caller's right, the duty's business and state) and sends the messages.
 */
import { check, Match, methods } from "../../platform/livedata/server";

const Id = Match.Where((v: unknown) => typeof v === "string" && /^[A-Za-z0-9]{1,32}$/.test(v));
/** More recipients than any cancellation names. */
const MAX_RECIPIENTS = 100;
const recipients = Match.Optional(
  Match.Where(
    (v: unknown) =>
      Array.isArray(v) &&
      v.length <= MAX_RECIPIENTS &&
      v.every((item) => item && typeof item === "object" && !Array.isArray(item)),
  ),
);

methods({
  async bookingCancelDuty(dutyId: unknown, data: unknown = {}) {
    check(dutyId, Id);
    check(
      data,
      Match.ObjectIncluding({
        cancelReason: Match.Optional(
          Match.Where((v: unknown) => typeof v === "string" && v.length <= 1000),
        ),
        phoneNumbers: recipients,
        emails: recipients,
        supplierEmails: recipients,
        sendClubbedEmail: Match.Optional(Boolean),
      }),
    );
    const { default: cancelDuty } = await import("../../shared/imports/booking/server/cancelDuty");
    // The acting user is the caller, read with its profile by the action.
    return cancelDuty(dutyId as string, data as Record<string, unknown>);
  },
});
