/**
 * Removes duties of a booking through the duties' hooks. A duty passed to a partner is first
 * withdrawn there; when the partner cannot be told, that duty is kept (a removed duty the partner
 * still runs would be lost) and the others go on. The kept ones are answered to the caller.
 */
import { MovaraError } from "../../../../platform/errors";
import { log } from "../../../../platform/log";
import { collection } from "../../movara/collection";
import type { BookingDoc } from "../helpers/types";
import { bookingServices } from "./bookingServices";

export const BOOKING_CHANGED = "Booking changed.";

interface RemovalOptions {
  user: { _id: string };
  forceNoNotification?: boolean;
  actAsCorporate?: boolean;
}

type StoredDuty = Record<string, any> & { _id: string; isToNetwork(): boolean };

/** Asks each partner duty's partner to cancel; answers the duties whose partner was not told. */
async function withdrawFromPartners(
  duties: StoredDuty[],
  options: RemovalOptions,
): Promise<StoredDuty[]> {
  const untold: StoredDuty[] = [];
  for (const duty of duties.filter((d) => d.isToNetwork())) {
    try {
      await bookingServices().requestCancellation(duty, options.user, BOOKING_CHANGED, {
        noNotification: options.forceNoNotification,
      });
    } catch (error) {
      log.error(`[DutyId: ${duty._id}] The partner could not be told of its withdrawal:`, error);
      untold.push(duty);
    }
  }
  return untold;
}

/** A corporate's own copies of the supplier associate's removed partner duties go too. */
async function removeCorporateCopies(partnerDutyIds: string[], user: { _id: string }) {
  const duties = collection("duties");
  const copies = (await duties.find({ fDutyId: { $in: partnerDutyIds } }).fetch()) as StoredDuty[];
  for (const copy of copies.filter((d) => d.isToNetwork()))
    await bookingServices().requestCancellation(copy, user, BOOKING_CHANGED, {});
  await duties.remove({ fDutyId: { $in: partnerDutyIds } });
}

/** Removes the given duties of the booking (all of them without ids); answers those kept. */
export default async function removeBookingDuties(
  booking: BookingDoc,
  dutyIds: string[] | undefined,
  options: RemovalOptions,
): Promise<StoredDuty[]> {
  const duties = collection("duties");
  const selector = {
    bookingId: booking._id,
    businessId: booking.businessId,
    ...(dutyIds ? { _id: { $in: dutyIds } } : {}),
  };
  const concerned = (await duties.find(selector).fetch()) as StoredDuty[];
  if (concerned.length === 0) return [];
  const kept = await withdrawFromPartners(concerned, options);
  const keptIds = new Set(kept.map((duty) => duty._id));
  const removed = concerned.filter((duty) => !keptIds.has(duty._id));
  if (removed.length > 0) await duties.remove({ _id: { $in: removed.map((duty) => duty._id) } });
  const partnerIds = removed.filter((duty) => duty.isToNetwork()).map((duty) => duty._id);
  if (booking.nExtAdd && booking.nExtAddBy && options.actAsCorporate && partnerIds.length > 0)
    await removeCorporateCopies(partnerIds, options.user);
  return kept;
}

/** The refusal that tells the caller which duties stayed because their partner was not told. */
export function keptDutiesError(kept: Record<string, any>[]): MovaraError {
  const names = kept.map((duty) => `${duty._bookingId}-${duty.number}`).join(", ");
  return new MovaraError(
    500,
    `The booking was changed, but these duties were kept because their partner could not be told: ${names}.`,
  );
}
