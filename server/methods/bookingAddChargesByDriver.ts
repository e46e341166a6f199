/**
 * The driver's extra charges of the caller's own duty, from the start screen to the stopped
 * screen. It writes only the list of charges and leaves the duty's status as it is: the office
 * completes the duty once it has checked the slip.
 */
import { MovaraError } from "../../platform/errors";
import { methods } from "../../platform/livedata/server";
import { isOneOf } from "../../platform/values";
import Duties from "../../shared/imports/duties";
import { CHARGES, chargesOf, mergeCharges } from "./driverCharges";
import { ownDuty } from "./ownDuty";

const CHARGEABLE = ["alotted", "accepted", "enroute", "in-progress", "stopped"];

methods({
  async bookingAddChargesByDriver(dutyId: unknown, modifier: unknown) {
    const given = chargesOf(modifier);
    const duty = await ownDuty(this.userId, dutyId);
    if (!isOneOf(CHARGEABLE, duty.status))
      throw new MovaraError(409, "Charges cannot be added to this duty any more.");
    const answer = { number: duty.number, _bookingId: duty._bookingId };
    if (duty.nEAS) {
      if (given.length === 0) return answer;
      throw new MovaraError(403, "No billing items could be added for this duty.");
    }
    const charges = await mergeCharges(
      duty as unknown as Parameters<typeof mergeCharges>[0],
      given,
      this.userId as string,
    );
    await Duties.update({ _id: duty._id }, { $set: { [CHARGES]: charges } });
    return answer;
  },
});
