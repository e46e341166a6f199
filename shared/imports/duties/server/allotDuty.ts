/**
 * The office allots one of its duties, not started yet, to its own driver and vehicle: the
 * allotment is written through the duty's hooks with its history entry, its event is queued and,
 * on a duty received from a partner, the allotment is reported to the sender. Server only.
 */
import { MovaraError } from "../../../../platform/errors";
import { runAsUser } from "../../../../platform/livedata/server";
import { hasPermission } from "../../businesses/access";
import { collection } from "../../movara/collection";
import type { ActingUser } from "../../networks/server/syncShared";
import Duties from "../Collection";

/** The statuses of a duty that may be given its driver and vehicle. */
const ALLOTTABLE = ["booked", "alotted", "accepted"];

export interface Allotment {
  driverId: string;
  vehicleId: string;
}

export default async function allotDuty(
  user: ActingUser,
  dutyId: string,
  { driverId, vehicleId }: Allotment,
): Promise<true> {
  const businessId = user.profile?.businessId;
  if (!(await hasPermission(user._id, "duties.edit", businessId)))
    throw new MovaraError(403, "Access denied.");
  const duty = await Duties.findOne({ _id: dutyId, businessId, removed: { $ne: true } });
  if (!duty) throw new MovaraError(404, "Duty not found.");
  if (!ALLOTTABLE.includes(duty.status as string))
    throw new MovaraError(409, "The duty can no longer be allotted.");
  const [driver, vehicle] = await Promise.all([
    collection("drivers").findOne({ _id: driverId, businessId }),
    collection("vehicles").findOne({ _id: vehicleId, businessId }),
  ]);
  if (!driver || !vehicle) throw new MovaraError(404, "Driver or vehicle not found.");
  const reAllot = Boolean(duty.driverId || duty.supplierId);
  const allotment = {
    driverId,
    vehicleId,
    driverName: driver.name,
    driverPhoneNumber: driver.phone,
    vehicleNumber: vehicle.vehicleNumber,
    vehicleModel: vehicle.modelName,
    fT: vehicle.fuelType,
  };
  await runAsUser(user._id, () =>
    Duties.update(duty._id, {
      $set: { ...allotment, status: "alotted" },
      ...(duty.supplierId ? { $unset: { supplierId: "" } } : {}),
      $push: {
        activityLogs: {
          action: reAllot ? "re-allot" : "allot",
          userId: user._id,
          actionAt: new Date(),
          destination: driver.name,
        },
      },
    } as never),
  );
  const { onAllot } = await import("../triggerEvents");
  onAllot({ ...duty, ...allotment, status: "alotted" }, { reAllot });
  if (duty.fNid) {
    const { default: transferAllotmentInfo } = await import(
      "../../networks/server/transferAllotmentInfo"
    );
    await transferAllotmentInfo(duty._id, user);
  }
  return true;
}
