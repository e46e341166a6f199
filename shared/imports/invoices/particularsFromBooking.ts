/**
 * Every booking line of an invoice, rebuilt from its booking entries in the order the bookings
 * start. A monthly booking bills all its closed duties and only once none is still to run; other
 * entries lose repeated duty ids. The entries' duty lists are rewritten to what was billed.
 */
import { MovaraError } from "../../../platform/errors";
import { collection } from "../movara/collection";
import CreateBookingParticulars from "./CreateBookingParticulars";
import type { BillableBooking, BuiltLine } from "./particulars/types";
import type { InvoiceBookingEntry } from "./types";

const MONTHLY = ["monthlyKm", "monthlyHourKm"];

interface InvoiceContext {
  businessId?: string;
  shouldRoundOffDutyExtraTime(): Promise<boolean>;
}

async function billedDutyIds(
  booking: BillableBooking & { bookingId?: unknown },
): Promise<string[]> {
  const duties = await collection("duties")
    .find({ bookingId: booking._id }, { fields: { status: 1 } })
    .fetch();
  if (duties.some((duty) => duty.status === "booked" || duty.status === "alotted")) {
    throw new MovaraError(
      500,
      `All duties of selected monthly booking (#${booking.bookingId}, ${booking._id}) must be compelted, before generating invoice.`,
    );
  }
  return duties.filter((d) => d.status === "completed" || d.status === "billed").map((d) => d._id);
}

export default async function particularsFromBooking(
  entries: InvoiceBookingEntry[],
  invoice: InvoiceContext,
): Promise<BuiltLine[]> {
  const byBooking = new Map(entries.map((entry) => [entry.bid, entry]));
  const bookings = (await collection("bookings")
    .find({ _id: { $in: [...byBooking.keys()] } }, { sort: { startAt: 1 } })
    .fetch()) as unknown as BillableBooking[];
  const lines: BuiltLine[] = [];
  for (const [i, booking] of bookings.entries()) {
    const entry = byBooking.get(booking._id)!;
    const kind = (await booking.dutyType()) || undefined;
    entry.dutyIds =
      kind?.type && MONTHLY.includes(kind.type)
        ? await billedDutyIds(booking)
        : [...new Set(entry.dutyIds ?? [])];
    const built = await CreateBookingParticulars(booking, entry.dutyIds, i === 0, invoice);
    if (built) lines.push(...built);
  }
  return lines;
}
