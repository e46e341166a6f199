/**
 * The office closes one of its duties with its slip, or edits the slip of a closed one. The
 * close admits only the slip's own fields and judges the caller's right and the duty's state.
 */
import { check, Match, methods } from "../../platform/livedata/server";
import { Id } from "./officeCaller";

methods({
  async bookingGenerateDutySlip(dutyId: unknown, request: unknown) {
    check(dutyId, Id);
    check(
      request,
      Match.Where((v: unknown) => !!v && typeof v === "object" && !Array.isArray(v)),
    );
    this.unblock();
    const { default: GenerateDutySlip } = await import(
      "../../shared/imports/booking/GenerateDutySlip"
    );
    // The acting user is the caller, read by the close.
    return GenerateDutySlip(request, dutyId as string);
  },
});
