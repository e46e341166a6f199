import { Users } from "../../../../platform/livedata/accounts";
import { collection } from "../../movara/collection";
import type { DriverDoc } from "../Helpers";

/**
 * After a driver changes, its login account follows: the name into the profile, deactivation
 * disables the account and takes the driver off its vehicle, activation enables it again. An
 * account of another business is left alone.
 */
export default async function afterDriverUpdate(
  driver: DriverDoc,
  previous: DriverDoc | undefined,
  fieldNames: string[],
): Promise<void> {
  const $set: Record<string, unknown> = {};
  const $unset: Record<string, 1> = {};
  if (fieldNames.includes("name")) $set["profile.name"] = driver.name;
  if (fieldNames.includes("active") && Boolean(previous?.active) !== Boolean(driver.active)) {
    if (driver.active) $unset.disabled = 1;
    else {
      $set.disabled = true;
      await collection("vehicles").direct.update(
        { businessId: driver.businessId, driverId: driver._id, removed: { $ne: true } },
        { $unset: { driverId: 1 } },
      );
    }
  }
  const modifier = {
    ...(Object.keys($set).length > 0 ? { $set } : {}),
    ...(Object.keys($unset).length > 0 ? { $unset } : {}),
  };
  if (!driver.userId || Object.keys(modifier).length === 0) return;
  await Users.direct.update(
    { _id: driver.userId, "profile.businessId": driver.businessId },
    modifier,
  );
}
