/**
 * Every booking line of an invoice, rebuilt from its booking entries in the order the bookings
 * start. A monthly booking bills all its closed duties and only once none is still to run; other
 * entries lose repeated duty ids. The entries' duty lists are rewritten to what was billed.
 */
import { MovaraError } from "../../../platform/errors";
import { collection } from "../movara/collection";
import CreateBookingParticulars from "./CreateBookingParticulars";
import { readsOfRun } from "./particulars/linesReads";
import type { BillableBooking, BuiltLine } from "./particulars/types";
import type { InvoiceBookingEntry } from "./types";

const MONTHLY = ["monthlyKm", "monthlyHourKm"];

interface InvoiceContext {
  businessId?: string;
  shouldRoundOffDutyExtraTime(): Promise<boolean>;
}

/** Each monthly booking's duties to bill, once none is still to run; read in one go. */
async function monthlyDutyIds(
  bookings: (BillableBooking & { bookingId?: unknown })[],
): Promise<Map<string, string[]>> {
  if (bookings.length === 0) return new Map();
  const duties = await collection("duties")
    .find(
      { bookingId: { $in: bookings.map((b) => b._id) } },
      { fields: { status: 1, bookingId: 1 } },
    )
    .fetch();
  const billed = new Map<string, string[]>();
  for (const booking of bookings) {
    const own = duties.filter((duty) => duty.bookingId === booking._id);
    if (own.some((duty) => duty.status === "booked" || duty.status === "alotted")) {
      throw new MovaraError(
        500,
        `All duties of selected monthly booking (#${booking.bookingId}, ${booking._id}) must be compelted, before generating invoice.`,
      );
    }
    billed.set(
      booking._id,
      own.filter((d) => d.status === "completed" || d.status === "billed").map((d) => d._id),
    );
  }
  return billed;
}

export default async function particularsFromBooking(
  entries: InvoiceBookingEntry[],
  invoice: InvoiceContext,
): Promise<BuiltLine[]> {
  const byBooking = new Map(entries.map((entry) => [entry.bid, entry]));
  const bookings = (await collection("bookings")
    .find({ _id: { $in: [...byBooking.keys()] } }, { sort: { startAt: 1 } })
    .fetch()) as unknown as BillableBooking[];
  // What the bookings' lines read is read once for all of them.
  const reads = await readsOfRun(bookings, invoice);
  const kinds = await Promise.all(
    bookings.map(async (b) => (await reads.dutyType(b)) || undefined),
  );
  const monthly = await monthlyDutyIds(
    bookings.filter((_, i) => MONTHLY.includes(kinds[i]?.type ?? "")),
  );
  for (const booking of bookings) {
    const entry = byBooking.get(booking._id)!;
    entry.dutyIds = monthly.get(booking._id) ?? [...new Set(entry.dutyIds ?? [])];
  }
  await reads.readDuties(bookings.map((b) => [b, byBooking.get(b._id)!.dutyIds]));
  const lines: BuiltLine[] = [];
  for (const [i, booking] of bookings.entries()) {
    const entry = byBooking.get(booking._id)!;
    const built = await CreateBookingParticulars(booking, entry.dutyIds, i === 0, invoice, reads);
    if (built) lines.push(...built);
  }
  return lines;
}
