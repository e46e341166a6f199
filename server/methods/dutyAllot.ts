/**
 * The office allots one of its duties to its own driver and vehicle. The allotment judges the
 * caller's right, the duty's state and whose driver and vehicle they are.
 */
import { check, methods } from "../../platform/livedata/server";
import { Id, officeCaller } from "./officeCaller";

methods({
  async dutyAllot(dutyId: unknown, allotment: unknown) {
    check(dutyId, Id);
    check(allotment, { driverId: Id, vehicleId: Id });
    const user = await officeCaller(this.userId);
    const { default: allotDuty } = await import("../../shared/imports/duties/server/allotDuty");
    return allotDuty(user, dutyId as string, allotment as never);
  },
});
