/**
 * Divides a booking into duties, or plans them afresh after an edit keeping the duties that
 * exist by position: the first stays the first whatever its status, the surplus at the end goes,
 * missing ones are added "booked". Duty writes bypass the duties' hooks; the booking is recounted
 * once. The kept duties' geofence checks and the partners' news follow as durable jobs.
 */

import { prepareInsert } from "../../../../platform/schema";
import { type Collection, currentUserId } from "../../../../platform/store";
import { isOneOf } from "../../../../platform/values";
import type { DutyDoc, DutyOperations } from "../../duties/DutyHelpers";
import { collection } from "../../movara/collection";
import { INSURANCE_STATUS_PENDING } from "../../movara/insurance/FingooleInsuranceConstants";
import InsuranceHelpers from "../../movara/insurance/InsuranceHelpers";
import DateTime from "../../movara/moment";
import copyBookingFields, { type BookingCopy } from "../copyBookingFields";
import type { BookingDoc } from "../helpers/types";
import UpdateCount from "../UpdateCount";
import { queueBookingFollowUps } from "./followUps";
import planDuties, { type PlannedDuty } from "./planDuties";
import removeBookingDuties, { keptDutiesError } from "./removeBookingDuties";

export interface CreateDutiesOptions {
  /** The acting user's id; else the user of the current call. */
  user?: string;
  /**
   * When true, existing duties are updated by position; otherwise the old ones go through removal
   * and the whole plan is inserted.
   */
  honourOldDuties?: boolean;
  /**
   * The booking before the edit, needed to tell which duties carry their own times and whether the
   * type changed. Without it, kept duties take the plan's times and their prices are not cleared
   * here.
   */
  oldBooking?: BookingDoc;
  dryRun?: boolean;
  forceNoNotification?: boolean;
  actAsCorporate?: boolean;
}

type StoredDuty = DutyDoc & DutyOperations;

/**
 * What one run writes: fields that differ per duty, and the booking's copied fields shared by them
 * all. A planned duty has insDet added only where insurance is allowed and its time is eligible.
 */
interface Plan {
  duties: (PlannedDuty & { insDet?: Record<string, unknown> })[];
  copy: BookingCopy;
}

const NOTED_FOR_GEOFENCE = ["alotted", "enroute"];
const PER_DUTY_OVERRIDES = ["reportingAddress", "dropAddress", "shortReportingAddress", "remarks"];

/** The reporting moment of a duty: its pick-up time plus its garage minutes. */
const reportingOf = (duty: { pickUpTime?: Date; garageStart?: number }) =>
  DateTime(duty.pickUpTime).add(duty.garageStart ?? 0, "minutes");

/**
 * Judged at the reporting moment, not at the raw pick-up: a pick-up at 10:00 with garageStart 30
 * is judged at 10:30, and missing minutes count as 0.
 */
const eligible = (duty: { pickUpTime?: Date; garageStart?: number; reportingTime?: string }) =>
  InsuranceHelpers.isPickUpTimeEligibleForInsurance(reportingOf(duty), duty.reportingTime);

/**
 * Three things must hold: the booking asks for insurance, the acting user is known, and that
 * user's business may insure. The business comes from the user's profile, not from the booking; a
 * missing user or business gives false.
 */
async function mayInsure(booking: BookingDoc, userId: string | undefined): Promise<boolean> {
  if (!booking.insDet?.eIn || !userId) return false;
  const user = await collection("users").findOne(userId, { fields: { profile: 1 } });
  const businessId = (user?.profile as { businessId?: string } | undefined)?.businessId;
  const business = businessId ? await collection("businesses").findOne(businessId) : undefined;
  return !!business?.canInsureBookings();
}

async function makePlan(booking: BookingDoc, userId: string | undefined): Promise<Plan> {
  const type = await collection("duty_types").findOne(booking.dutyTypeId as string);
  // A booking without a destination city is not outstation, nor is one whose two cities are the
  // same.
  const outstation = !!booking.city?.toId && booking.city.toId !== booking.city.fromId;
  const planned = planDuties(booking, type?.type as string | undefined, outstation);
  const insure = await mayInsure(booking, userId);
  // The status is spread last, so it replaces whatever insurance status the booking itself holds.
  const insDet = { ...booking.insDet, inSt: INSURANCE_STATUS_PENDING };
  return {
    duties: planned.map((duty) => (insure && eligible(duty) ? { ...duty, insDet } : duty)),
    copy: await copyBookingFields(booking),
  };
}

function newDuty(
  booking: BookingDoc,
  plan: Plan,
  planned: Plan["duties"][number],
  userId?: string,
) {
  // Order matters: a planned field overrides the copied one, and the fixed fields below override
  // both. The total is the size of the whole plan, so two duties added to three existing ones each
  // carry 5.
  const doc = {
    ...plan.copy.$set,
    ...planned,
    bookingId: booking._id,
    businessId: booking.businessId,
    ...(booking.tbc !== undefined ? { tbc: booking.tbc } : {}),
    status: "booked",
    createdAt: new Date(),
    ownerId: userId ?? booking.ownerId,
    dutyCounts: { total: plan.duties.length },
  };
  // Cleaned and checked as any duty, its defaults and stamps included, though no hook runs.
  const schema = collection("duties").schema as NonNullable<Collection<any>["schema"]>;
  return prepareInsert(schema, doc, {
    userId,
    docId: undefined,
    collection: { name: "duties" },
    isInsert: true,
    isUpdate: false,
    isUpsert: false,
  });
}

/** The change that turns an existing duty into the planned one at its position. */
function keptDutyChange(
  duty: StoredDuty,
  planned: Plan["duties"][number],
  plan: Plan,
  oldBooking: BookingDoc | undefined,
) {
  // Insurance is held apart because a kept duty takes it only after the checks further down.
  const { insDet, ...fields } = planned;
  const $set: Record<string, unknown> = {
    ...plan.copy.$set,
    ...fields,
    dutyCounts: { total: plan.duties.length },
  };
  const $unset: Record<string, ""> = { ...plan.copy.$unset };
  // A duty whose value differs from the old booking has its own and keeps it. With 30 on the old
  // booking, a duty at 45 stays at 45, while one at 30 takes the new plan's value.
  if (oldBooking) {
    if (duty.garageStart !== oldBooking.garageStart) delete $set.garageStart;
    if (duty.reportingTime !== oldBooking.reportingTime) delete $set.reportingTime;
    const retyped =
      oldBooking.vehicleGroupId !== planned.vehicleGroupId ||
      oldBooking.dutyTypeId !== planned.dutyTypeId;
    // The old price belonged to the former duty type or vehicle group. A rate that $set already
    // brings is left out of $unset, so it is not set and removed in one write.
    if (retyped) {
      $unset.price = "";
      for (const rate of ["extraKmRate", "extraHrRate"]) if (!(rate in $set)) $unset[rate] = "";
    }
  }
  if (plan.duties.length === 1) for (const field of PER_DUTY_OVERRIDES) $unset[field] = "";
  if (InsuranceHelpers.canUpdateInsuranceForDuty(duty)) {
    // The duty's own reporting time and garage minutes where it keeps them.
    const effective = {
      pickUpTime: planned.pickUpTime,
      garageStart: ($set.garageStart as number | undefined) ?? duty.garageStart,
      reportingTime: ($set.reportingTime as string | undefined) ?? duty.reportingTime,
    };
    const unchanged = !duty.isPickupTimeChanged(
      effective.pickUpTime,
      effective.reportingTime,
      effective.garageStart,
    );
    // Eligibility is judged again because the duty may keep times other than the plan's. If
    // eligible, planned insurance is written, and without any the duty's own is not touched here.
    // If not eligible, insurance is removed, unless the duty is already insured and its reporting
    // time does not change.
    if (eligible(effective)) {
      if (insDet) $set.insDet = insDet;
    } else if (!(duty.insDet?.eIn && unchanged)) $unset.insDet = "";
  }
  return { $set, $unset };
}

/**
 * An error about kept duties is thrown only after the other writes and the recount, so a caller
 * that catches it must not assume that nothing was stored.
 */
export default async function createDuties(
  booking: BookingDoc,
  options: CreateDutiesOptions = {},
): Promise<true | { removeCount: number; insertCount: number; dutiesToRemove?: StoredDuty[] }> {
  const userId = options.user ?? currentUserId();
  const plan = await makePlan(booking, userId);
  const duties = collection("duties");
  // The sort by number is what pairs each duty with its place in the plan; another order would
  // write a duty's fields onto the wrong one.
  const existing = await duties.find({ bookingId: booking._id }, { sort: { number: 1 } }).fetch();
  if (options.dryRun) return dryRunCounts(plan, existing, options.honourOldDuties);
  const user = { _id: userId ?? "" };
  const removal = { ...options, user };
  if (!options.honourOldDuties) {
    // Duties that could not be removed do not stop the insert: the full plan is added beside them
    // and the booking recounted before the error is raised.
    const kept = await removeBookingDuties(booking, undefined, removal);
    await insertPlanned(booking, plan, plan.duties, userId);
    await UpdateCount(booking._id);
    if (kept.length > 0) throw keptDutiesError(kept);
    return true;
  }
  const geofence: string[] = [];
  const partners: string[] = [];
  // With 3 existing and 5 planned duties, positions 0 to 2 are updated and the last 2 inserted
  // below. With 5 existing and 3 planned, three are updated and the last 2 become surplus.
  for (const [position, planned] of plan.duties.entries()) {
    const duty = existing[position];
    if (!duty) continue;
    await duties.direct.update(duty._id, keptDutyChange(duty, planned, plan, options.oldBooking));
    if (isOneOf(NOTED_FOR_GEOFENCE, duty.status)) geofence.push(duty._id);
    if (duty.isToNetwork()) partners.push(duty._id);
  }
  await insertPlanned(booking, plan, plan.duties.slice(existing.length), userId);
  const surplus = existing.slice(plan.duties.length).map((duty) => duty._id);
  const kept = surplus.length > 0 ? await removeBookingDuties(booking, surplus, removal) : [];
  await UpdateCount(booking._id);
  // Queued before the kept-duties error is thrown, so a surplus duty that stays does not cost the
  // updated duties their follow-ups.
  await queueBookingFollowUps(booking, userId, {
    geofenceDutyIds: geofence,
    partnerDutyIds: partners,
    oldBooking: options.oldBooking,
    forceNoNotification: options.forceNoNotification,
  });
  if (kept.length > 0) throw keptDutiesError(kept);
  return true;
}

async function insertPlanned(
  booking: BookingDoc,
  plan: Plan,
  planned: Plan["duties"],
  userId: string | undefined,
) {
  if (planned.length === 0) return;
  await collection("duties").direct.insertMany(
    planned.map((duty) => newDuty(booking, plan, duty, userId)),
  );
}

/**
 * Without honour, removeCount is a fixed 999 and not a count of the existing duties. With it, 5
 * existing and 3 planned give removeCount 2 and the last two duties as dutiesToRemove. The
 * insertCount is the whole plan's size either way, kept positions included.
 */
function dryRunCounts(plan: Plan, existing: StoredDuty[], honour?: boolean) {
  const insertCount = plan.duties.length;
  if (!honour) return { removeCount: 999, insertCount };
  return {
    removeCount: Math.max(existing.length - insertCount, 0),
    insertCount,
    dutiesToRemove: existing.slice(insertCount),
  };
}
