/**
 * The duties and bookings an invoice bills: put on it ("completed" to "billed"), or released from
 * it when an edit takes them off. Each status move is recorded on the duty with the invoice's
 * number; the writes bypass hooks, as the invoice's own follow-ups do what the hooks would.
 */
import { UpdateCounts } from "../../../booking/UpdateCount";
import { collection } from "../../../movara/collection";
import { formatInvoiceNumber } from "../../numbering";
import type { InvoiceDoc } from "../../types";
import { INVOICE_CHARGES } from "../afterRemove";
import type { SavingUser } from "./types";

/** The writes bypass the duties' hooks, so their bookings are recounted here. */
async function recount(bookingIds: string[]) {
  await UpdateCounts(bookingIds);
}

function statusEntry(
  from: string,
  to: string,
  actorId: string,
  invoice: InvoiceDoc & { _id: string },
) {
  return {
    action: "status-change",
    userId: actorId,
    actionAt: new Date(),
    source: from,
    destination: to,
    mt: { invoiceId: invoice._id, invoiceNumber: formatInvoiceNumber(invoice) },
  };
}

/** What an edit took off: bookings no longer named, and duties no longer listed. */
function takenOff(stored: InvoiceDoc, input: InvoiceDoc) {
  const bookingIds: string[] = [];
  const dutyIds: string[] = [];
  for (const old of stored.bookingIds ?? []) {
    const now = (input.bookingIds ?? []).find((entry) => entry.bid === old.bid);
    if (!now?.dutyIds) {
      bookingIds.push(old.bid);
      dutyIds.push(...(old.dutyIds ?? []));
    } else {
      dutyIds.push(...(old.dutyIds ?? []).filter((id) => !now.dutyIds!.includes(id)));
    }
  }
  return { bookingIds, dutyIds };
}

export async function releaseDuties(
  stored: InvoiceDoc & { _id: string },
  input: InvoiceDoc,
  user: SavingUser,
) {
  const released = takenOff(stored, input);
  if (released.bookingIds.length === 0 && released.dutyIds.length === 0) return;
  const bookings = collection("bookings").direct;
  const duties = collection("duties").direct;
  if (released.bookingIds.length > 0) {
    await bookings.update(
      { _id: { $in: released.bookingIds } },
      { $pull: { invoiceIds: stored._id } },
      { multi: true },
    );
    // Advances paid for a released booking are no longer spent on this invoice.
    await collection("receipts").direct.update(
      { isAdvance: true, advanceBookingId: { $in: released.bookingIds } },
      { $set: { invoices: [] } },
      { multi: true },
    );
  }
  if (released.dutyIds.length > 0) {
    await duties.update(
      { _id: { $in: released.dutyIds }, status: "billed" },
      {
        $set: { status: "completed" },
        $unset: INVOICE_CHARGES,
        $push: { activityLogs: statusEntry("billed", "completed", user._id, stored) },
      },
      { multi: true },
    );
    await recount((stored.bookingIds ?? []).map((entry) => entry.bid));
  }
}

/**
 * Links the bookings to the invoice and bills its duties (on an edit only those new to it);
 * answers the duties that were billed already, whose billed events were raised before.
 */
export async function billDuties(
  invoice: InvoiceDoc & { _id: string },
  previousDutyIds: string[],
  actorId: string,
): Promise<string[]> {
  const entries = invoice.bookingIds ?? [];
  if (entries.length === 0) return [];
  const dutyIds = entries.flatMap((entry) => entry.dutyIds ?? []);
  await collection("bookings").direct.update(
    { _id: { $in: entries.map((entry) => entry.bid) } },
    { $addToSet: { invoiceIds: invoice._id } },
    { multi: true },
  );
  const alreadyBilled = (
    await collection("duties")
      .find({ _id: { $in: dutyIds }, status: "billed" }, { fields: { _id: 1 } })
      .fetch()
  ).map((duty) => duty._id);
  const toBill = dutyIds.filter((id) => !previousDutyIds.includes(id));
  if (toBill.length > 0) {
    await collection("duties").direct.update(
      { _id: { $in: toBill } },
      {
        $set: { status: "billed", invoiceId: invoice._id },
        $push: { activityLogs: statusEntry("completed", "billed", actorId, invoice) },
      },
      { multi: true },
    );
    await recount(entries.map((entry) => entry.bid));
  }
  return alreadyBilled;
}
