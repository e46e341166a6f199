/**
 * The booking's hooks on the server: before a write they normalise its times, freeze what a done
 * duty fixes and look its price up again; after it they divide it into duties or keep its duties
 * in step, record its people and addresses, and queue what follows as durable jobs.
 */
import { MovaraError } from "../../../../platform/errors";
import type { Modifier } from "../../../../platform/store";
// The records the hooks read and write.
import "../../../both/collections/BusinessCollection";
import "../../../both/collections/CustomerCollection";
import "../../../both/collections/CustomerPricingCollection";
import "../../../both/collections/DutyTypeCollection";
import "../../customers/people/Collection";
import "../../duties";
import "../../dutyActions";
import { hasPermission, userBusinessId } from "../../businesses/access";
import { collection } from "../../movara/collection";
import DateTime from "../../movara/moment";
import type { BookingDoc } from "../helpers/types";
import { BOOKING_END_BEFORE_START } from "../Schema";
import addAddressesToCustomer from "./addAddressesToCustomer";
import addBookingContacts from "./addBookingContacts";
import { endOfDay, garageLeave, isDate, isTimeOfDay } from "./bookingTimes";
import createDuties from "./createDuties";
import { queueBookingFollowUps } from "./followUps";
import keepDutiesInStep, { completedDutyCount } from "./keepDutiesInStep";

/**
 * Top-level fields whose change triggers a new price lookup. Dates are not among them, so moving a
 * booking alone keeps its price.
 */
const REPRICED = ["customerId", "dutyTypeId", "vehicleGroupId", "city"];
export const NO_PRICE =
  "Price for this booking could not be found in pricing master, hence we could not update this booking.";

/**
 * Changes the booking in place. startAt comes in as the reporting day and leaves as the
 * garage-leave time, but only when the day and the reporting time are both valid; missing garage
 * minutes count as 0.
 */
export async function BeforeInsert(_userId: string | undefined, booking: Record<string, any>) {
  if (isDate(booking.startAt) && isTimeOfDay(booking.reportingTime))
    booking.startAt = garageLeave(booking.startAt, booking.reportingTime, booking.garageStart ?? 0);
  if (isDate(booking.endAt)) booking.endAt = endOfDay(booking.endAt);
}

/** The day a stored booking reports on: its garage-leave time plus its garage minutes. */
const reportingDay = (booking: BookingDoc) =>
  DateTime(booking.startAt)
    .add(booking.garageStart ?? 0, "minutes")
    .toDate();

function normaliseTimes(stored: BookingDoc, $set: Record<string, any>): void {
  if (["startAt", "reportingTime", "garageStart"].some((field) => $set[field] !== undefined)) {
    // The stored startAt is a garage-leave time and may fall on the day before. Reporting at 00:15
    // with 30 garage minutes is stored as 23:45, and adding the stored 30 back finds the right day
    // even when this write changes garageStart.
    const day = $set.startAt ?? reportingDay(stored);
    const time = $set.reportingTime ?? stored.reportingTime;
    const garage = $set.garageStart ?? stored.garageStart ?? 0;
    if (isDate(day) && isTimeOfDay(time)) $set.startAt = garageLeave(day, time, garage);
  }
  if (isDate($set.endAt)) $set.endAt = endOfDay($set.endAt);
}

/** However the write gives them, no booking ends before it starts. */
function checkEndsAfterStart(stored: BookingDoc, $set: Record<string, any>): void {
  if ($set.startAt === undefined && $set.endAt === undefined) return;
  const start = $set.startAt ?? stored.startAt;
  const end = $set.endAt ?? stored.endAt;
  // Equal times pass, and the check is skipped when either side is not a valid date.
  if (isDate(start) && isDate(end) && start.getTime() > end.getTime())
    throw new MovaraError(400, BOOKING_END_BEFORE_START);
}

async function lookUpPrice(
  userId: string | undefined,
  stored: BookingDoc,
  $set: Record<string, any>,
): Promise<void> {
  // A write without a user is judged by the permissions of the booking's owner.
  const actor = userId ?? stored.ownerId;
  const businessId = await userBusinessId(actor);
  // Someone with the pricing permission keeps whatever price the write carries; for others the
  // looked-up price replaces it.
  if (await hasPermission(actor, "pricing", businessId)) return;
  const city = $set.city ?? stored.city;
  // Each value comes from this write if it has one, else from the stored booking; without a
  // from-city the lookup uses "all".
  const price = await collection("customers").getEffectivePricingFromMaster(
    stored.businessId as string,
    $set.customerId ?? stored.customerId,
    $set.dutyTypeId ?? stored.dutyTypeId,
    $set.vehicleGroupId ?? stored.vehicleGroupId,
    ($set["city.fromId"] ?? city?.fromId) || "all",
    "base",
    $set.startAt ?? stored.startAt,
  );
  const business = businessId ? await collection("businesses").findOne(businessId) : undefined;
  // A price of 0 counts as not found too. With noPriceBooking set, the booking is saved at price 0
  // instead of being refused.
  if (!price && !business?.getSettings("noPriceBooking")) throw new MovaraError(500, NO_PRICE);
  $set.price = Number(price) || 0;
}

export async function BeforeUpdate(
  userId: string | undefined,
  stored: BookingDoc,
  fieldNames: string[],
  modifier: Modifier,
): Promise<void> {
  const completed = await completedDutyCount(stored._id);
  // The helpers edit this same object, so it must hang on the modifier for their changes to reach
  // the write.
  modifier.$set ??= {};
  const $set = modifier.$set as Record<string, any>;
  // Has to run before the freeze below: a new reportingTime alone makes this step write startAt,
  // which a done duty must then drop.
  normaliseTimes(stored, $set);
  // Once a duty is done, the booking's dates and duty type no longer change.
  if (completed > 0) for (const field of ["startAt", "endAt", "dutyTypeId"]) delete $set[field];
  // Checked after the freeze, so dates that were dropped are not compared; the price lookup comes
  // last and sees the settled startAt.
  checkEndsAfterStart(stored, $set);
  if (fieldNames.some((field) => REPRICED.includes(field))) await lookUpPrice(userId, stored, $set);
}

async function recordPeople(booking: BookingDoc): Promise<void> {
  await addBookingContacts(booking);
  await addAddressesToCustomer(booking);
}

/**
 * The duties are created first. If that fails, no people are recorded and no follow-ups are
 * queued.
 */
export async function AfterInsert(userId: string | undefined, booking: BookingDoc) {
  const actor = userId ?? booking.ownerId;
  await createDuties(booking, { user: actor });
  await recordPeople(booking);
  await queueBookingFollowUps(booking, actor, { approval: { updated: false } });
}

/**
 * Without a user, the person named in updatedBy stands as the actor, then the owner.
 */
export async function AfterUpdate(
  userId: string | undefined,
  booking: BookingDoc,
  old: BookingDoc,
) {
  const actor = userId ?? (booking.updatedBy as string | undefined) ?? booking.ownerId;
  await recordPeople(booking);
  await keepDutiesInStep(booking, old, actor);
}

export async function AfterRemove(_userId: string | undefined, booking: BookingDoc) {
  await collection("duties").remove({ bookingId: booking._id, businessId: booking.businessId });
}
