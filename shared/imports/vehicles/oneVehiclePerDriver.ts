import { MovaraError } from "../../../platform/errors";
import type { Collection } from "../../../platform/store";
import { userBusinessId } from "../businesses/access";

const OVERLOAD = "This driver is already assigned to another vehicle.";

/**
 * A driver drives one vehicle: a write that assigns one held by another vehicle of the acting
 * user's business (not removed) fails as the schema fails a field.
 */
export default async function checkOneVehiclePerDriver(
  vehicles: Collection<any>,
  userId: string | undefined,
  driverId: unknown,
  vehicle: { _id?: string; businessId?: unknown },
): Promise<void> {
  if (typeof driverId !== "string" || driverId === "") return;
  const businessId = (await userBusinessId(userId)) ?? vehicle.businessId;
  const holders = await vehicles.find({ businessId, driverId }, { fields: { _id: 1 } }).fetch();
  if (holders.length > 1 || (holders.length === 1 && holders[0]._id !== vehicle._id)) {
    throw new MovaraError(400, OVERLOAD, {
      errors: [{ name: "driverId", type: "driverOverload", value: driverId, message: OVERLOAD }],
    });
  }
}
