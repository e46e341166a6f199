/** The stored forms of a recorded position. */
import type { Coords } from "../../../platform/device";

export interface UserGeolog {
  _id?: string;
  dId?: string;
  userId: string;
  uuid: string;
  is_moving?: boolean;
  /** The location service's fix, as the phone records it. */
  coords?: Coords;
  activity?: { type: string; confidence: number };
  battery?: { level: number; is_charging?: boolean };
  event?: string;
  provider?: Record<string, unknown>;
  timestamp?: Date;
  odometer?: number;
  createdAt?: Date;
}

/** The short form: `c.x` is the latitude, `c.y` the longitude. */
export interface DriverGeolog {
  _id?: string;
  dId?: string;
  uId: string;
  uu: string;
  m?: boolean;
  c?: { x: number; y: number; a?: number; s?: number; h?: number; alt?: number };
  act?: { t: string; c: number };
  b?: { l: number; isc?: boolean };
  evt?: string;
  p?: Record<string, unknown>;
  t?: Date;
  o?: number;
  cAt?: Date;
}

/** A position as a stopped duty's computations read it. */
export type TrackedPosition = Pick<DriverGeolog, "m" | "c" | "act" | "b" | "o" | "t">;
