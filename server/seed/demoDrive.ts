/**
 * The drive of a demo duty as the runner's phone would have recorded it: a fix about every
 * 150 m from the reporting place to the drop, bending off the straight line as roads do,
 * spread evenly between the slip's start and end. The slip's kilometres, start and end points
 * and route come from these positions, as a stop's position work makes them.
 */
import { trackedKm } from "../../shared/imports/booking/server/SaveTrackingKmFromUserGeolog";
import { encodeRoute } from "../../shared/imports/booking/server/SaveTrackingPathFromUserGeolog";
import { type SlipPoint, slipPoint } from "../../shared/imports/booking/server/trackingPoints";
import type { DriverGeolog } from "../../shared/imports/userGeologs/types";

export interface DemoDrive {
  /** Positions in the short form, without the duty they belong to. */
  positions: Omit<DriverGeolog, "dId">[];
  km: number;
  trackingPath: string;
  sL: SlipPoint;
  eL: SlipPoint;
}

/** The record ids of the seeded drives begin with it. */
export const DEMO_DRIVE_PREFIX = "demo-";
const STEP_KM = 0.15;
const KM_PER_DEGREE = 111.2;
/** How far the road bends away from the straight line, as a share of its length. */
const BEND = 0.25;

type LngLat = readonly [number, number];

/** The point a share `t` of the way along the bent line from `from` to `to`. */
function along(from: LngLat, to: LngLat, t: number): [lat: number, lng: number] {
  const [dx, dy] = [to[0] - from[0], to[1] - from[1]];
  const off = Math.sin(Math.PI * t) * BEND;
  return [from[1] + dy * t + dx * off, from[0] + dx * t - dy * off];
}

export function demoDrive(
  userId: string,
  from: LngLat,
  to: LngLat,
  start: Date,
  end: Date,
): DemoDrive {
  const straightKm = Math.hypot(to[0] - from[0], to[1] - from[1]) * KM_PER_DEGREE;
  const steps = Math.max(2, Math.ceil((straightKm * (1 + BEND)) / STEP_KM));
  const span = end.getTime() - start.getTime();
  const positions = Array.from({ length: steps + 1 }, (_, i) => {
    const [x, y] = along(from, to, i / steps);
    // Strictly within the slip's window, which is read after its start.
    const t = new Date(start.getTime() + 1000 + ((span - 2000) * i) / steps);
    return {
      uId: userId,
      uu: `${DEMO_DRIVE_PREFIX}${userId}-${t.getTime()}`,
      m: true,
      c: { x, y, a: 5 },
      t,
    };
  });
  return {
    positions,
    km: trackedKm(positions) ?? 0,
    trackingPath: encodeRoute(positions.map((p) => [p.c.x, p.c.y])),
    sL: slipPoint(positions[0]),
    eL: slipPoint(positions[positions.length - 1]),
  };
}
