/**
 * The office offers one of its duties to an associated business, named by its network id. The
 * caller needs "duties.edit" in its business; the offer judges the duty and the association.
 */
import { check, methods } from "../../platform/livedata/server";
import { Id, officeCaller } from "./officeCaller";

methods({
  async networkSendDutyRequest(dutyId: unknown, tNid: unknown) {
    check(dutyId, Id);
    check(tNid, Id);
    const user = await officeCaller(this.userId, "duties.edit");
    const { default: offerDuty } = await import(
      "../../shared/imports/networkDutyRequests/server/offerDuty"
    );
    return offerDuty(user, dutyId as string, tNid as string);
  },
});
