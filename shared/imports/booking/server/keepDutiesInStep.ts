/**
 * After a booking is edited its duties follow: planned afresh when the edit changes their number
 * or days, else brought in step where they stand (type, times, copied fields, insurance). The
 * approval e-mail, geofence checks and partners' news follow as durable jobs.
 */
import { collection } from "../../movara/collection";
import { INSURANCE_STATUS_PENDING } from "../../movara/insurance/FingooleInsuranceConstants";
import InsuranceHelpers from "../../movara/insurance/InsuranceHelpers";
import DateTime from "../../movara/moment";
import type { BookingDoc } from "../helpers/types";
import updateDutyWithBookingFields from "../updateDutyWithBookingFields";
import { garageLeave } from "./bookingTimes";
import createDuties from "./createDuties";
import { type BookingNotes, queueBookingFollowUps } from "./followUps";

/**
 * For these types updateInPlace leaves the extra km and hour rates on the duties when the type or
 * vehicle group changes; for others it unsets them.
 */
const MONTHLY = ["monthlyKm", "monthlyHourKm"];
/**
 * One duty in any of these states is enough to stop keepDutiesInStep from replanning or moving the
 * booking's duties.
 */
const COMPLETED = ["completed", "billed", "skipped"];
const OPEN_STATUSES = ["accepted", "alotted", "booked", "dispatched", "enroute"];
const DAY = "YYYY-MM-DD";

const isOutstation = (b: BookingDoc) => !!b.city?.toId && b.city.toId !== b.city.fromId;
/**
 * startAt is the moment the car leaves the garage, so the garage minutes are added back before
 * days are compared. Leaving at 23:30 on the 28th with 60 garage minutes means reporting at 00:30
 * on the 1st, and the booking belongs to the 1st.
 */
const reportingOf = (b: { startAt?: Date; garageStart?: number }) =>
  DateTime(b.startAt).add(b.garageStart ?? 0, "minutes");
const isOneDay = (b: BookingDoc) => reportingOf(b).format(DAY) === DateTime(b.endAt).format(DAY);

/**
 * Gives undefined both for a missing id and for an id with no stored type; either then counts as a
 * type with one duty a day.
 */
async function kindOf(dutyTypeId: string | undefined): Promise<string | undefined> {
  if (!dutyTypeId) return undefined;
  return (await collection("duty_types").findOne(dutyTypeId, { fields: { type: 1 } }))
    ?.type as string;
}

/** The booking's duties that are done: "completed", "billed" or "skipped". */
export function completedDutyCount(bookingId: string): Promise<number> {
  return collection("duties")
    .find({ bookingId, status: { $in: COMPLETED } })
    .count();
}

/** Single-duty types run as one trip; the others as one duty a day. */
function isSingleDutyKind(kind: string | undefined, outstationThroughout: boolean): boolean {
  return kind === "dayKm" || (outstationThroughout && kind === "flatRate");
}

/** Whether the edit needs the duties planned afresh (the first row of the table that holds). */
async function needsReplanning(booking: BookingDoc, old: BookingDoc): Promise<boolean> {
  // The first test that holds decides. Both kinds are judged with the same flag, true only if the
  // booking was and stays between two cities, so a flatRate booking that changes its city kind is
  // not seen as a class change here and needs its own test below.
  const [oldKind, newKind] = [await kindOf(old.dutyTypeId), await kindOf(booking.dutyTypeId)];
  const throughout = isOutstation(old) && isOutstation(booking);
  const sameClass = isSingleDutyKind(oldKind, throughout) === isSingleDutyKind(newKind, throughout);
  // A class change alone does not count while old and new both fit in one day, since either class
  // then gives one duty.
  if (!sameClass && !(isOneDay(old) && isOneDay(booking))) return true;
  const cityKindChanged = isOutstation(old) !== isOutstation(booking);
  // A three-day flatRate booking between two cities has one duty; made local it needs three,
  // although sameClass is true.
  if (sameClass && cityKindChanged && (oldKind === "flatRate" || newKind === "flatRate"))
    return true;
  // Only the calendar day of reporting matters: going from 08:00 to 10:00 on the same day is
  // handled in place, while any change of the end instant replans.
  const dayMoved = reportingOf(old).format(DAY) !== reportingOf(booking).format(DAY);
  return dayMoved || old.endAt?.getTime() !== booking.endAt?.getTime();
}

type Duty = Record<string, any> & { _id: string; getPickUpDate(): { toDate(): Date } };

/** Every duty keeps its own day and moves to the booking's new reporting time. */
async function moveToNewTime(booking: BookingDoc): Promise<void> {
  const duties = collection("duties");
  const all = (await duties
    .find({ bookingId: booking._id }, { sort: { pickUpTime: 1 } })
    .fetch()) as Duty[];
  for (const duty of all) {
    const day = duty.getPickUpDate().toDate();
    // The stored time is the garage departure, not the reporting: 00:30 with 60 garage minutes
    // gives 23:30 on the day before.
    const pickUpTime = garageLeave(day, booking.reportingTime as string, booking.garageStart ?? 0);
    await duties.direct.update(duty._id, { $set: { pickUpTime } });
  }
}

/**
 * In a MongoDB query null also matches a missing field, so this takes open duties with no
 * insurance state or a pending one. Duties in any other insurance state are left as they are, even
 * when the booking drops its insurance.
 */
const insurable = {
  status: { $in: OPEN_STATUSES },
  "insDet.inSt": { $in: [null, INSURANCE_STATUS_PENDING] },
};

async function followInsurance(booking: BookingDoc): Promise<void> {
  const duties = collection("duties");
  const open = (await duties.find({ bookingId: booking._id, ...insurable }).fetch()) as Duty[];
  if (open.length === 0) return;
  if (!booking.insDet?.eIn) {
    await duties.direct.update(
      { _id: { $in: open.map((d) => d._id) } },
      { $unset: { insDet: "" } },
      { multi: true },
    );
    return;
  }
  // Duties are fetched in this function, after any move to a new time, so eligibility is judged on
  // the moved pick-up. Those not eligible keep the insDet they had.
  const eligible = open.filter((duty) =>
    InsuranceHelpers.isPickUpTimeEligibleForInsurance(duty.getPickUpDate(), duty.reportingTime),
  );
  if (eligible.length === 0) return;
  // The state is set last so that it overrides whatever inSt the booking's own copy carries.
  const insDet = { ...booking.insDet, inSt: INSURANCE_STATUS_PENDING };
  await duties.direct.update(
    { _id: { $in: eligible.map((d) => d._id) } },
    { $set: { insDet } },
    { multi: true },
  );
}

async function updateInPlace(booking: BookingDoc, old: BookingDoc): Promise<BookingNotes> {
  const $set: Record<string, unknown> = {};
  const $unset: Record<string, ""> = {};
  if (old.dutyTypeId !== booking.dutyTypeId || old.vehicleGroupId !== booking.vehicleGroupId) {
    Object.assign($set, { dutyTypeId: booking.dutyTypeId, vehicleGroupId: booking.vehicleGroupId });
    // A price worked out for the former type or group must not survive the change.
    $unset.price = "";
    if (!MONTHLY.includes((await kindOf(booking.dutyTypeId)) ?? ""))
      Object.assign($unset, { extraKmRate: "", extraHrRate: "" });
  }
  const timeChanged = old.reportingTime !== booking.reportingTime;
  if (timeChanged || old.garageStart !== booking.garageStart || old.etd !== booking.etd) {
    Object.assign($set, { reportingTime: booking.reportingTime, garageStart: booking.garageStart });
    if (booking.etd !== undefined) $set.etd = booking.etd;
    await moveToNewTime(booking);
  }
  await updateDutyWithBookingFields(booking, { $set, $unset });
  await followInsurance(booking);
  const duties = collection("duties");
  const located = (b: BookingDoc) => !!b.repAdd;
  // Gaining or losing repAdd triggers the recheck, as does a new reporting time; a change of
  // garage minutes alone does not.
  const recheck = timeChanged || located(old) !== located(booking);
  const geofence = recheck
    ? await duties
        .find({
          bookingId: booking._id,
          businessId: booking.businessId,
          status: { $in: ["alotted", "enroute"] },
        })
        .fetch()
    : [];
  const partners = await duties.find({ bookingId: booking._id, nid: { $exists: true } }).fetch();
  return {
    geofenceDutyIds: geofence.map((duty) => duty._id),
    partnerDutyIds: partners.map((duty) => duty._id),
    oldBooking: old,
  };
}

/** A booking a corporate made in its own account: only its labels and drop time reach duties. */
async function copyCorporateFields(booking: BookingDoc, old: BookingDoc): Promise<void> {
  const $set: Record<string, unknown> = {};
  const $unset: Record<string, ""> = {};
  if (booking.labels?.length) $set._labels = booking.labels;
  else $unset._labels = "";
  if (booking.etd !== old.etd && booking.etd !== undefined) $set.etd = booking.etd;
  const modifier = Object.keys($set).length > 0 ? { $set, $unset } : { $unset };
  // Without multi, only the first matching duty would be updated.
  await collection("duties").direct.update({ bookingId: booking._id }, modifier, { multi: true });
}

export default async function keepDutiesInStep(
  booking: BookingDoc,
  old: BookingDoc,
  actor: string | undefined,
): Promise<void> {
  const approval = { approval: { updated: true } };
  if ((await completedDutyCount(old._id)) > 0) {
    await updateDutyWithBookingFields(booking);
    return queueBookingFollowUps(booking, actor, approval);
  }
  if (booking.nExtAdd && !booking.nExtAddBy) {
    await copyCorporateFields(booking, old);
    return queueBookingFollowUps(booking, actor, approval);
  }
  if (await needsReplanning(booking, old)) {
    // Queued without geofence or partner ids, which only updateInPlace collects, and before
    // planning, so the approval job already exists if createDuties throws.
    await queueBookingFollowUps(booking, actor, approval);
    await createDuties(booking, { honourOldDuties: true, oldBooking: old, user: actor });
    return;
  }
  // Here the duties come first, because the follow-ups need the ids found after the update.
  const notes = await updateInPlace(booking, old);
  await queueBookingFollowUps(booking, actor, { ...notes, ...approval });
}
