/**
 * The partner's office takes up a booking request addressed to its business, in a duty type and
 * vehicle group of its own, and at its own price where the request names none. The caller needs "bookings" in its business; the acceptance judges
 * the request and the masters, and answers the booking and duty it made.
 */
import { check, Match, methods } from "../../platform/livedata/server";
import { Id, officeCaller } from "./officeCaller";

methods({
  async networkAcceptDutyRequest(requestId: unknown, choice: unknown) {
    check(requestId, Id);
    check(choice, {
      dutyTypeId: Id,
      vehicleGroupId: Id,
      price: Match.Optional(
        Match.Where((v: unknown) => typeof v === "number" && Number.isFinite(v) && v >= 0),
      ),
    });
    const user = await officeCaller(this.userId, "bookings");
    const { default: acceptRequest } = await import(
      "../../shared/imports/networkDutyRequests/server/acceptRequest"
    );
    return acceptRequest(user, requestId as string, choice as never);
  },
});
