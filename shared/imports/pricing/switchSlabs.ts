/**
 * Switch slabs: the elements of one vehicle group that share a switch-slab path, in the order a
 * duty walks them to switch its duty type by its time or kilometres.
 */
import { TIME_OF_DAY } from "../businesses/Schema/patterns";
import type { PriceElement } from "./priceElements";

export interface SwitchSlabList {
  prices: (PriceElement & { ssMin: number })[];
  isHrSlab: boolean;
  isKmSlab: boolean;
  isHrKmSlab: boolean;
}

const samePair = (a: PriceElement, b: PriceElement) =>
  a.vehicleGroupId === b.vehicleGroupId && a.dutyTypeId === b.dutyTypeId;

/**
 * Each element of the specific list laid field by field over the general list's element of the
 * same pair; one without a partner is appended. The general list keeps its order.
 */
export function layOver(general: PriceElement[], specific: PriceElement[]): PriceElement[] {
  const merged = general.map((element) => ({ ...element }));
  for (const element of specific) {
    const partner = merged.find((candidate) => samePair(candidate, element));
    if (partner) Object.assign(partner, element);
    else merged.push({ ...element });
  }
  return merged;
}

/** The minutes of a switch-slab time "HH:mm" (the colon optional); 0 without one. */
export function slabMinutes(time: unknown): number {
  if (typeof time !== "string" || !TIME_OF_DAY.test(time)) return 0;
  const digits = time.replace(":", "");
  return Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
}

/**
 * The switch-slab list of the pair from a general and a more specific list of elements; false
 * when neither list exists or the pair's merged element has no path.
 */
export function switchSlabList(
  general: PriceElement[] | false,
  specific: PriceElement[] | false,
  dutyTypeId: string,
  vehicleGroupId: string,
): SwitchSlabList | false {
  if (general === false && specific === false) return false;
  const merged = layOver(general || [], specific || []);
  const target = merged.find(
    (e) => e.vehicleGroupId === vehicleGroupId && e.dutyTypeId === dutyTypeId,
  );
  const path = Number(target?.ssPath);
  if (!target || !path) return false;
  const isHrSlab = path <= 100;
  const isKmSlab = path > 100 && path <= 200;
  const isHrKmSlab = path > 200;
  const onPath = (e: PriceElement) =>
    e.ssPath === target.ssPath &&
    (isKmSlab ? e.ssKm != null : isHrSlab ? e.ssHr != null : e.ssHr != null && e.ssKm != null);
  const byKey = isKmSlab
    ? (e: PriceElement) => Number(e.ssKm)
    : (e: PriceElement & { ssMin: number }) => e.ssMin;
  const prices = merged
    .filter(onPath)
    .map((e) => ({ ...e, ssMin: slabMinutes(e.ssHr) }))
    .sort((a, b) => byKey(a) - byKey(b));
  return { prices, isHrSlab, isKmSlab, isHrKmSlab };
}
