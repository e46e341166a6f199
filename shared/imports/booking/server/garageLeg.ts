/**
 * One garage leg of a duty: from the dispatch centre to the first tracked position (start) or
 * from the last one back to it (end), by the maps service's driving distance and time.
 */

import { settings } from "../../../../platform/env";
import { OutboundError } from "../../../../platform/http";
import { log } from "../../../../platform/log";
import { MapsServiceError } from "../../googleMaps";
import CalculateDistance from "./CalculateDistance";

export type Leg = "start" | "end";

export interface LegDuty {
  _id: string;
  _dispatchCenterId?: string;
}

export interface LegDutyType {
  isGTG?: boolean;
  noStartGarageKm?: boolean;
  noEndGarageKm?: boolean;
}

export interface LegOptions {
  dutyType?: LegDutyType | null;
  dispatchCenter?: { loc?: unknown } | null;
  /** The least minutes the leg counts. */
  minTime?: number;
}

export interface LegPosition {
  location: { lat: number; lng: number };
}

export type LegModifier = { $set: Record<string, string | number> };

const field = (leg: Leg, name: "Km" | "Time" | "CalcMeta") => `dutySlip.garage.${leg}${name}`;

function skipsLeg(leg: Leg, type: LegDutyType | null | undefined): boolean {
  if (!type?.isGTG) return true;
  return leg === "start" ? type.noStartGarageKm === true : type.noEndGarageKm === true;
}

function isPair(loc: unknown): loc is [number, number] {
  return Array.isArray(loc) && loc.length === 2 && loc.every((n) => typeof n === "number");
}

/**
 * What the slip keeps of a failed request: the maps status or a short code. The full error goes
 * to the log, with the server's key taken out wherever the service or the client repeated it.
 */
function failureCode(dutyId: string, error: unknown): string {
  const key: unknown = settings.private.GOOGLE?.SERVER_KEY;
  const text = String((error as Error)?.message ?? error);
  const safe = typeof key === "string" && key ? text.replaceAll(key, "[key]") : text;
  log.error(`[DutyId: ${dutyId}] Garage leg not calculated:`, safe);
  if (error instanceof MapsServiceError) return error.status;
  if (error instanceof OutboundError) return error.status ? `HTTP_${error.status}` : "UNREACHABLE";
  return "ERROR";
}

export async function garageLeg(
  leg: Leg,
  duty: LegDuty,
  position: LegPosition,
  options: LegOptions,
): Promise<LegModifier> {
  if (!duty._dispatchCenterId) {
    log.info(
      `[DutyId: ${duty._id}] Booking does not have dispatch center, hence garage km, would not be calculated.`,
    );
    throw new Error("Not calculating as there is no dispatch center.");
  }
  if (skipsLeg(leg, options.dutyType)) return { $set: { [field(leg, "CalcMeta")]: "NO_CALC" } };
  const loc = options.dispatchCenter?.loc;
  if (!isPair(loc)) {
    log.info(`[DutyId: ${duty._id}] Not calculating as dispatch center is invalid.`);
    throw new Error("Not calculating as dispatch center is invalid.");
  }
  const garage = `${loc[1]},${loc[0]}`;
  const tracked = `${position.location.lat},${position.location.lng}`;
  try {
    const element = await (leg === "start"
      ? CalculateDistance(garage, tracked)
      : CalculateDistance(tracked, garage));
    const minutes = Math.trunc((element.duration?.value ?? 0) / 60);
    return {
      $set: {
        [field(leg, "Km")]: Math.round((element.distance?.value ?? 0) / 10) / 100,
        [field(leg, "Time")]:
          options.minTime === undefined ? minutes : Math.max(options.minTime, minutes),
        [field(leg, "CalcMeta")]: "OK",
      },
    };
  } catch (error) {
    return { $set: { [field(leg, "CalcMeta")]: failureCode(duty._id, error) } };
  }
}

export const findGarageStartDistance = (
  duty: LegDuty,
  position: LegPosition,
  options: LegOptions,
) => garageLeg("start", duty, position, options);

export const findGarageEndDistance = (duty: LegDuty, position: LegPosition, options: LegOptions) =>
  garageLeg("end", duty, position, options);
