/**
 * The mileage of a fill (server only): kilometres per litre since the previous full tank of the
 * same vehicle (or individual supplier) and fuel, counting the fills made in between. Partial
 * fills only point at the full fill they follow. Stored values are written bypassing the hooks.
 */
import type { Collection, Doc } from "../../../platform/store";
import { roundHalfUp } from "../../both/accouting/config";
import type { FuelEntry } from "./Helpers";
import { recordOf } from "./related";
import type { FuelDoc, FuelSupplier } from "./Types";

export interface Mileage {
  previousId?: string;
  mileage?: number;
  kmDiff?: number;
}

const CLEARED = { mileage: "", previousId: "", kmDiff: "" };

const hasReading = (entry: Partial<FuelDoc>) => typeof entry.currentKm === "number";

/** The approved, non-intent fills of the same fuel dated at or before the entry, without it. */
function comparisonSet(entry: FuelDoc): Record<string, unknown> {
  return {
    businessId: entry.businessId,
    approved: true,
    intnt: { $ne: true },
    fuelType: entry.fuelType,
    dt: { $lte: entry.dt },
    ...(entry._id ? { _id: { $ne: entry._id } } : {}),
    ...(entry.vehicleId ? { vehicleId: entry.vehicleId } : {}),
    ...(entry.supplierId ? { supplierId: entry.supplierId } : {}),
  };
}

/** The kilometres over the litres, to two decimals; none when no fuel was counted. */
function perLitre(kmDiff: number, litres: number): Mileage {
  return litres > 0 ? { mileage: roundHalfUp(kmDiff / litres, 2) } : {};
}

async function compute(Fuels: Collection<FuelEntry>, entry: FuelDoc): Promise<Mileage | null> {
  const set = comparisonSet(entry);
  const latest = async (extra: object = {}) =>
    (await Fuels.direct.findOne({ ...set, ...extra }, { sort: { dt: -1 } })) ?? null;
  const lastFull = await latest({ full: true });
  if (!entry.full) return lastFull ? { previousId: lastFull._id } : {};
  if (lastFull) {
    // Missing readings: nothing is computed and the stored values stay.
    if (!hasReading(entry) || !hasReading(lastFull)) return null;
    const between = await Fuels.direct
      .find({ ...set, dt: { $gt: lastFull.dt, $lte: entry.dt } })
      .fetch();
    const litres = between.reduce((sum, fill) => sum + (fill.quantity ?? 0), entry.quantity ?? 0);
    const kmDiff = roundHalfUp(entry.currentKm! - lastFull.currentKm!, 2);
    return { previousId: lastFull._id, kmDiff, ...perLitre(kmDiff, litres) };
  }
  const previous = await latest();
  if (!previous) return {};
  if (!hasReading(entry) || !hasReading(previous)) return { previousId: previous._id };
  const kmDiff = roundHalfUp(entry.currentKm! - previous.currentKm!, 2);
  return { previousId: previous._id, kmDiff, ...perLitre(kmDiff, entry.quantity ?? 0) };
}

/** Only an individual supplier's own vehicle has a mileage; a company's fleet has none. */
async function measurable(entry: FuelDoc): Promise<boolean> {
  if (entry.intnt) return false;
  if (!entry.supplierId) return true;
  const supplier = await recordOf<FuelSupplier & Doc>("suppliers", entry.supplierId);
  return supplier?.type === "individual";
}

export default async function findMileage(
  Fuels: Collection<FuelEntry>,
  entry: FuelDoc,
  save = false,
): Promise<Mileage> {
  const store = (modifier: object) =>
    save && entry._id ? Fuels.direct.update(entry._id, modifier) : Promise.resolve(0);
  if (!(await measurable(entry))) {
    await store({ $unset: CLEARED });
    return {};
  }
  const result = await compute(Fuels, entry);
  if (result === null) return {};
  const { mileage, kmDiff, previousId } = result;
  const kept = Object.fromEntries(
    Object.entries({ mileage, kmDiff, previousId }).filter(([, v]) => v !== undefined),
  );
  const cleared = Object.fromEntries(
    Object.keys(CLEARED)
      .filter((k) => !(k in kept))
      .map((k) => [k, ""]),
  );
  await store({
    ...(Object.keys(kept).length ? { $set: kept } : {}),
    ...(Object.keys(cleared).length ? { $unset: cleared } : {}),
  });
  return kept;
}
