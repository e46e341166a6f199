/**
 * A driver's shift is kept as times of day "HH:mm"; a date-time given for either end is written
 * as its time of day in the default zone.
 */
import type { Modifier } from "../../../platform/store";
import { TIME_OF_DAY } from "../businesses/Schema/patterns";
import DateTime from "../movara/moment";

const SIDES = ["start", "end"] as const;

export function normaliseTimeOfDay(value: unknown): unknown {
  if (value === undefined || value === null || value === "") return value;
  if (typeof value === "string" && TIME_OF_DAY.test(value)) return value;
  const at = DateTime(value as Date);
  return at.isValid() ? at.format("HH:mm") : value;
}

export function normaliseInsertedHours(doc: { workingHours?: Record<string, unknown> }): void {
  const hours = doc.workingHours;
  if (!hours || typeof hours !== "object") return;
  for (const side of SIDES) if (side in hours) hours[side] = normaliseTimeOfDay(hours[side]);
}

/**
 * An update that touches the shift and does not unset it writes both ends: the value it gives,
 * else the stored one, each normalised; an end that neither has stays unset.
 */
export function normaliseUpdatedHours(
  stored: { workingHours?: Record<string, unknown> },
  modifier: Modifier,
): void {
  const set = (modifier.$set ?? {}) as Record<string, any>;
  const unset = (modifier.$unset ?? {}) as Record<string, unknown>;
  const touched = Object.values(modifier).some(
    (part) =>
      part &&
      typeof part === "object" &&
      Object.keys(part).some((path) => path === "workingHours" || path.startsWith("workingHours.")),
  );
  if (!touched || "workingHours" in unset) return;
  const whole = set.workingHours && typeof set.workingHours === "object" ? set.workingHours : null;
  for (const side of SIDES) {
    const path = `workingHours.${side}`;
    const given = whole ? whole[side] : set[path];
    const value = normaliseTimeOfDay(given ?? stored.workingHours?.[side]);
    if (value === undefined || value === null) continue;
    if (whole) whole[side] = value;
    else {
      set[path] = value;
      delete unset[path];
    }
  }
  if (Object.keys(set).length > 0) modifier.$set = set;
  if (modifier.$unset && Object.keys(unset).length === 0) delete modifier.$unset;
}
