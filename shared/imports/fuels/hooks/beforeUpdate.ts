/**
 * Before a fuel entry is updated, on the writing client and again on the server: a new date
 * keeps the entry's time of day, a supplier and an own vehicle exclude each other, and the
 * receipt number and the serial stay unique in the business.
 */
import { MovaraError } from "../../../../platform/errors";
import type { Collection, Modifier } from "../../../../platform/store";
import { mergeModifierToObject } from "../../../both/lib/helpers/modifiers";
import { onDayAtTimeOf } from "../../../both/lib/helpers/time";
import doesFuelIdExists from "../doesFuelIdExists";
import fullNumber from "../fullNumber";
import type { FuelEntry } from "../Helpers";
import type { FuelDoc } from "../Types";
import { refuseUsedReceipt } from "./checks";

/** Setting one side unsets the other side's fields and drops any value given for them. */
function excludeOtherSide(modifier: Modifier): void {
  const set = (modifier.$set ?? {}) as Record<string, unknown>;
  const dropped = set.supplierId
    ? ["vehicleId", "driverId"]
    : set.vehicleId
      ? ["supplierId", "driverName", "vehicleNumber"]
      : [];
  if (dropped.length === 0) return;
  const unset = (modifier.$unset ??= {}) as Record<string, unknown>;
  for (const field of dropped) {
    delete set[field];
    unset[field] = "";
  }
}

export default function beforeUpdate(Fuels: Collection<FuelEntry>) {
  return async (
    _userId: string | undefined,
    stored: FuelDoc,
    _fields: string[],
    modifier: Modifier,
  ): Promise<void> => {
    const set = modifier.$set as Record<string, unknown> | undefined;
    if (set?.dt instanceof Date && stored.createdAt)
      set.dt = onDayAtTimeOf(set.dt, stored.createdAt);
    excludeOtherSide(modifier);
    const result = mergeModifierToObject(stored as any, modifier as any) as FuelDoc;
    await refuseUsedReceipt(Fuels, result);
    if (await doesFuelIdExists(Fuels, stored.businessId, result, stored)) {
      throw new MovaraError(400, `Fuel Number ${fullNumber(result)} already exists.`);
    }
  };
}
