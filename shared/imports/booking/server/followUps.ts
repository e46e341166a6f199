/**
 * What follows a stored booking write, as one durable job on the duty follow-up queue: the kept
 * duties' reporting-geofence checks queued afresh (each duty read again), the edit passed on to
 * the partners of its duties, and the approval e-mail. Each step is idempotent or a stand-in, so
 * a job run again does no harm.
 */
import { log } from "../../../../platform/log";
import { randomId } from "../../../../platform/store";
import { type FollowUp, step } from "../../duties/server/changes/dutyChange";
import { queueFollowUps } from "../../duties/server/changes/followUpJobs";
import { collection } from "../../movara/collection";
import type { BookingDoc } from "../helpers/types";
import { bookingServices } from "./bookingServices";
import TransferBookingDutiesInfo from "./TransferBookingDutiesInfo";

export const BOOKING_CHANGE = "booking";

export interface BookingNotes {
  geofenceDutyIds?: string[];
  partnerDutyIds?: string[];
  oldBooking?: Pick<BookingDoc, "dutyTypeId" | "vehicleGroupId" | "city">;
  forceNoNotification?: boolean;
  /** The approval e-mail, and whether it is for an update. */
  approval?: { updated: boolean };
}

interface Asked {
  bookingId: string;
  notes: BookingNotes;
}

const asked = (context: { asked: Record<string, unknown> }) => context.asked as unknown as Asked;

async function dutiesOf(ids: string[] | undefined) {
  if (!ids?.length) return [];
  return collection("duties")
    .find({ _id: { $in: ids } })
    .fetch();
}

export const bookingFollowUps: FollowUp[] = [
  {
    delay: 0,
    steps: [
      step("The duties' reporting-geofence checks", async (context) => {
        const { notes } = asked(context);
        for (const duty of await dutiesOf(notes.geofenceDutyIds))
          if (duty.status === "alotted" || duty.status === "enroute")
            await bookingServices().queueGeofence(duty);
      }),
      step("Passing the edit to partners", async (context) => {
        const { notes } = asked(context);
        const duties = await dutiesOf(notes.partnerDutyIds);
        if (duties.length === 0) return;
        const booking = (await collection("bookings").findOne(asked(context).bookingId)) as
          | BookingDoc
          | undefined;
        const old = notes.oldBooking;
        await TransferBookingDutiesInfo(duties as never, old as BookingDoc | undefined, {
          user: context.user,
          forceNoNotification: notes.forceNoNotification,
          hasDutyTypeChanged: !!old && old.dutyTypeId !== booking?.dutyTypeId,
          hasVehicleGroupChanged: !!old && old.vehicleGroupId !== booking?.vehicleGroupId,
        });
      }),
      step("The approval e-mail", async (context) => {
        const { bookingId, notes } = asked(context);
        if (!notes.approval) return;
        const booking = await collection("bookings").findOne(bookingId);
        if (booking) await bookingServices().SendApprovalEmail(booking, notes.approval);
      }),
    ],
  },
];

const hasWork = (notes: BookingNotes) =>
  !!(notes.geofenceDutyIds?.length || notes.partnerDutyIds?.length || notes.approval);

/** Queues the follow-ups of a booking write; a write without an acting user has none to run as. */
export async function queueBookingFollowUps(
  booking: BookingDoc,
  userId: string | undefined,
  notes: BookingNotes,
): Promise<void> {
  if (!hasWork(notes)) return;
  if (!userId) {
    log.error(`[BookingId: ${booking._id}] No acting user to run the booking's follow-ups as`);
    return;
  }
  const old = notes.oldBooking;
  const kept = old
    ? { dutyTypeId: old.dutyTypeId, vehicleGroupId: old.vehicleGroupId, city: old.city }
    : undefined;
  const data = { bookingId: booking._id, notes: { ...notes, oldBooking: kept } };
  await queueFollowUps({
    change: BOOKING_CHANGE,
    // The job's key: the booking and this one write of it.
    dutyId: `${booking._id}.${randomId(6)}`,
    userId,
    entryAt: new Date(),
    before: booking as never,
    stored: booking as never,
    asked: data as unknown as Record<string, unknown>,
  });
}
