import { type Collection, type Cursor, currentUserId } from "../../../platform/store";
import { userBusinessId } from "../businesses/access";
import { collection } from "../movara/collection";
import { meetsRange } from "../movara/meetsRange";

const HOUR = 3600 * 1000;

/** Booking kinds that keep their driver for some hours before and after the booking. */
const MARGINS: [kinds: string[], hours: number][] = [
  [["4h_40km", "outstation", "flat_rate"], 2],
  [["8h_80km"], 16],
];

/** Bookings that hold a driver around the range: meeting it, or within their kind's margin. */
function holdingBookings(start: Date, end: Date): Record<string, unknown>[] {
  const margins = MARGINS.map(([kinds, hours]) => ({
    bookingType: { $in: kinds },
    $or: [
      { endAt: { $gte: new Date(start.getTime() - hours * HOUR), $lte: start } },
      { startAt: { $gte: end, $lte: new Date(end.getTime() + hours * HOUR) } },
    ],
  }));
  return [meetsRange("startAt", "endAt", { start, end }), ...margins];
}

/**
 * The active drivers of the acting user's business whose licence lasts to the end of the range
 * and whom no booking of the business holds around it, by name.
 */
export default async function findAvailableDrivers<T extends { _id: string }>(
  drivers: Collection<T>,
  start: Date,
  end: Date,
): Promise<Cursor<T>> {
  const businessId = await userBusinessId(currentUserId());
  if (!businessId) return drivers.find({ _id: { $in: [] } });
  const bookings = collection("bookings");
  const held = bookings
    ? await bookings
        .find(
          { businessId, driverId: { $exists: true }, $or: holdingBookings(start, end) },
          { fields: { driverId: 1 } },
        )
        .fetch()
    : [];
  const heldIds = [...new Set(held.map((booking) => booking.driverId as string))];
  return drivers.find(
    {
      businessId,
      active: true,
      "license.expiryDate": { $gte: end },
      ...(heldIds.length > 0 ? { _id: { $nin: heldIds } } : {}),
    },
    { sort: { name: 1 } },
  );
}
