/** The stopped duty's positions as the duty slip keeps them. */
import type { SlipPoint } from "../../duties/helpers/types";
import type { TrackedPosition } from "../../userGeologs";

export type { SlipPoint, TrackedPosition };

/** A slip point from a position: each field copied unchanged, absent when absent. */
export function slipPoint(position: TrackedPosition): SlipPoint {
  const { m, c, act, b, o, t } = position;
  const fields: SlipPoint = {
    m,
    c: c && { x: c.x, y: c.y },
    cA: c?.a,
    cS: c?.s,
    cH: c?.h,
    cAlt: c?.alt,
    act,
    b,
    o,
    t,
  };
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
}

/** Latitude and longitude of a position that has both. */
export function coordinatesOf(position: TrackedPosition): [number, number] | undefined {
  const { x, y } = position.c ?? {};
  return typeof x === "number" && typeof y === "number" ? [x, y] : undefined;
}
