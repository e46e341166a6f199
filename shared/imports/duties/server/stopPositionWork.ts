/**
 * Two seconds after a stop is stored: the positions of the one who ran the duty, recorded
 * between the slip's start and its (rounded) end, become the slip's kilometres, start and end
 * points, route and garage legs, and, where the business keeps a route log, a request to the
 * route-log service.
 */
import { settings } from "../../../../platform/env";
import { send } from "../../../../platform/http";
import { getCollection } from "../../../../platform/store";
import DutyTypes from "../../dutyTypes";
import type { RuledDuty } from "../validateDutyUpdate";
import { dutyRuleServices } from "./dutyRuleServices";

/** The user of the driver record, else of the supplier record, that ran the duty. */
async function runnersUserId(duty: RuledDuty): Promise<string | undefined> {
  const record = duty.driverId
    ? await getCollection("drivers")?.findOne(duty.driverId, { fields: { userId: 1 } })
    : duty.supplierId
      ? await getCollection("suppliers")?.findOne(duty.supplierId, { fields: { userId: 1 } })
      : undefined;
  return typeof record?.userId === "string" && record.userId !== "" ? record.userId : undefined;
}

async function routeLogWanted(stored: Record<string, any>, business: any): Promise<boolean> {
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
      success: (response) => console.log("Route log service answered:", response.text),
    },
  );
}

export async function readStoppedDutyPositions(
  before: RuledDuty,
  stored: Record<string, any>,
  user: { business(): Promise<any> },
): Promise<void> {
  const userId = await runnersUserId(before);
  const start = before.dutySlip?.startTime;
  const end = stored.dutySlip?.endTime;
  if (!userId || !start || !end) return;
  const s = dutyRuleServices();
  const positions = await s.findDutyGeologs({
    duty: { _id: before._id, uNGDb: stored.uNGDb },
    userId,
    after: new Date(start),
    upTo: new Date(end),
  });
  await s.SaveTrackingKmFromUserGeolog(before._id, positions);
  await s.SaveTrackingAddFromUserGeolog(before._id, positions);
  await s.SaveTrackingPathFromUserGeolog(before._id, positions);
  const business = await user.business();
  try {
    await s.CalculateDutyGarageKm(before._id, positions, business);
  } catch (error) {
    console.error(`[DutyId: ${before._id}] Garage legs failed:`, error);
  }
  if (positions.length > 0 && (await routeLogWanted(stored, business)))
    requestRouteLog(before._id, userId, business);
}
