/**
 * After a duty is stored on the server: its booking is recounted after every insert and update;
 * a slip or status change puts a monthly booking's extras on the booking, and an adjustment
 * brings the purchase duty up to date. A removed duty takes its actions and its pending
 * reporting-geofence check with it.
 */
import type { Modifier } from "../../../../../platform/store";

import UpdateCount from "../../../booking/UpdateCount";
import { collection } from "../../../movara/collection";
import { workingDuty } from "../../calculateSubtotal";
import type { DutyDoc } from "../../DutyHelpers";
import { dutyServices } from "../dutyServices";
import { ADJUSTMENTS } from "./beforeUpdate";
import { setsAny } from "./changePaths";
import putMonthlyExtrasOnBooking from "./monthlyExtras";

const SLIP_MOVES = [
  ...ADJUSTMENTS,
  ...["startKm", "endKm", "startTime", "endTime"].map((field) => `dutySlip.${field}`),
];

export async function afterDutyUpdate(
  userId: string | undefined,
  duty: DutyDoc,
  fieldNames: string[],
  modifier: Modifier,
): Promise<void> {
  const touchesStatus = fieldNames.includes("status");
  if (
    (fieldNames.includes("dutySlip") || touchesStatus) &&
    (touchesStatus || setsAny(modifier, SLIP_MOVES))
  ) {
    await putMonthlyExtrasOnBooking(workingDuty(duty));
    if (setsAny(modifier, ADJUSTMENTS)) await dutyServices().CreatePurchaseDuty(duty, userId);
  }
  await UpdateCount(duty.bookingId);
}

export async function AfterInsert(_userId: string | undefined, duty: { bookingId?: string }) {
  if (duty.bookingId) await UpdateCount(duty.bookingId);
}

export async function AfterRemove(_userId: string | undefined, duty: DutyDoc): Promise<void> {
  await collection("duty_actions").direct.remove({ dId: duty._id });
  if (duty.status === "alotted" || duty.status === "enroute") {
    const { dequeue } = await import("../../../booking/server/dutyReportingGeofence");
    await dequeue(duty._id);
  }
}
