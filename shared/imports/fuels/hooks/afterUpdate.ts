/**
 * After an entry is updated (server): when it moved to another vehicle, date, fuel, supplier or
 * kind of fill, its old and new neighbours are measured again with it; when only its reading or
 * litres changed, it and the fill measured from it are.
 */
import type { Collection } from "../../../../platform/store";
import { doFieldsExistsInModifier, type Modifier } from "../../../both/lib/helpers/modifiers";
import findMileage from "../FindMileage";
import type { FuelEntry } from "../Helpers";
import type { FuelDoc } from "../Types";
import { recomputeFirst } from "./neighbours";

const PLACING = ["vehicleId", "dt", "supplierId", "intnt", "full"];
const PLACED_BY = ["vehicleId", "dt", "fuelType", "supplierId", "intnt", "full"] as const;

const toSecond = (date: unknown) =>
  date instanceof Date ? Math.floor(date.getTime() / 1000) : date;

function moved(entry: FuelDoc, previous: FuelDoc): boolean {
  return PLACED_BY.some((field) =>
    field === "dt"
      ? toSecond(entry.dt) !== toSecond(previous.dt)
      : (entry[field] ?? null) !== (previous[field] ?? null),
  );
}

export default async function afterUpdate(
  Fuels: Collection<FuelEntry>,
  entry: FuelDoc,
  previous: FuelDoc,
  modifier: Modifier,
): Promise<void> {
  const fullFrom = (id: string) => ({ previousId: id, full: true, _id: { $ne: entry._id } });
  if (doFieldsExistsInModifier(modifier, PLACING) && moved(entry, previous)) {
    const formerly = [entry._id, previous.previousId].filter(Boolean);
    await recomputeFirst(Fuels, { ...fullFrom(entry._id), previousId: { $in: formerly } });
    const { previousId } = await findMileage(Fuels, entry, true);
    if (previousId) await recomputeFirst(Fuels, fullFrom(previousId));
    return;
  }
  if (!doFieldsExistsInModifier(modifier, ["currentKm", "quantity"])) return;
  const kmChanged = entry.currentKm !== previous.currentKm;
  const litresChanged = entry.quantity !== previous.quantity;
  if (!kmChanged && !litresChanged) return;
  if (entry.full) await findMileage(Fuels, entry, true);
  if (entry.full ? kmChanged : litresChanged) await recomputeFirst(Fuels, fullFrom(entry._id));
}
