/**
 * Two seconds after a stop is stored: the positions of the one who ran the duty, recorded
 * between the slip's start and its (rounded) end, become the slip's kilometres, start and end
 * points and route, computed together and written in one update through the duty's hooks; then
 * its garage legs, a second write, which reads the slip as the first left it; and, where the
 * business keeps a route log, a request to the route-log service. Written again with the same
 * positions, every figure comes out the same.
 */
import { settings } from "../../../../../platform/env";
import { send } from "../../../../../platform/http";
import { log } from "../../../../../platform/log";
import { endPoints } from "../../../booking/server/SaveTrackingAddFromUserGeolog";
import { trackedKm } from "../../../booking/server/SaveTrackingKmFromUserGeolog";
import { trackingPath } from "../../../booking/server/SaveTrackingPathFromUserGeolog";
import type { TrackedPosition } from "../../../booking/server/trackingPoints";
import DutyTypes from "../../../dutyTypes";
import { collection } from "../../../movara/collection";
import Duties from "../../Collection";
import type { DutyDoc } from "../../helpers/types";
import type { FollowUpContext } from "./dutyChange";

/** The user of the driver record, else of the supplier record, that ran the duty. */
async function runnersUserId(duty: DutyDoc): Promise<string | undefined> {
  const record = duty.driverId
    ? await collection("drivers").findOne(duty.driverId, { fields: { userId: 1 } })
    : duty.supplierId
      ? await collection("suppliers").findOne(duty.supplierId, { fields: { userId: 1 } })
      : undefined;
  return typeof record?.userId === "string" && record.userId !== "" ? record.userId : undefined;
}

/** The slip's kilometres, end points and route from the positions, as one `$set`. */
export function trackingFigures(positions: TrackedPosition[]): Record<string, unknown> {
  const $set: Record<string, unknown> = {};
  const km = trackedKm(positions);
  // Without a usable position the phone's own distance stays rather than becoming 0.
  if (km !== undefined) Object.assign($set, { "dutySlip.endKm": km, "dutySlip.tracking.km": km });
  const { sL, eL } = endPoints(positions);
  if (sL) Object.assign($set, { "dutySlip.tracking.sL": sL, "dutySlip.tracking.eL": eL });
  const route = trackingPath(positions);
  if (route) $set["dutySlip.trackingPath"] = route;
  return $set;
}

async function routeLogWanted(stored: DutyDoc, business: any): Promise<boolean> {
  if (!stored.dutyTypeId || !settings.private.DUTY_ROUTE_LOG_SERVICE_URL) return false;
  const type = await DutyTypes.findOne(stored.dutyTypeId, { fields: { disRouteLog: 1 } });
  return !!type && !type.disRouteLog && !!business?.isDutyRouteLogEnabled();
}

function requestRouteLog(dutyId: string, userId: string, business: any): void {
  send(
    {
      url: settings.private.DUTY_ROUTE_LOG_SERVICE_URL as string,
      json: { dutyId, routeLogInterval: business.getSettings("dutyRouteLogInt"), userId },
    },
    {
      failure: "Error in calling route log service",
      success: (response) => log.info("Route log service answered:", response.text),
    },
  );
}

export async function saveStopPositions({
  dutyId,
  user,
  before,
  stored,
  services,
}: FollowUpContext): Promise<void> {
  const userId = await runnersUserId(before);
  const start = before.dutySlip?.startTime;
  const end = (stored.dutySlip as { endTime?: Date } | undefined)?.endTime;
  if (!userId || !start || !end) return;
  const positions = await services.findDutyGeologs({
    duty: { _id: dutyId, uNGDb: stored.uNGDb as boolean | undefined },
    userId,
    after: new Date(start),
    upTo: new Date(end),
  });
  const $set = trackingFigures(positions);
  if (Object.keys($set).length > 0) await Duties.update(dutyId, { $set });
  const business = await user.business();
  try {
    await services.CalculateDutyGarageKm(dutyId, positions, business as never);
  } catch (error) {
    log.error(`[DutyId: ${dutyId}] Garage legs failed:`, error);
  }
  if (positions.length > 0 && (await routeLogWanted(stored, business)))
    requestRouteLog(dutyId, userId, business);
}
