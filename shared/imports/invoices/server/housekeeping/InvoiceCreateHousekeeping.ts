/**
 * What follows an invoice save: its booking lines built afresh and merged with the user's, all
 * lines stored, its amounts stored, each duty's invoiced sub-total recorded, applied advances
 * allocated, the lines checked against the duties' sub-totals, the paid amount recomputed, the
 * newly billed duties' events raised and the invoice passed to a partner customer that wants it.
 * The outcome is "saved", or "error" with its reason; work done before an error stays.
 */
import { log } from "../../../../../platform/log";
import { decimal, percentOf, r2, sumOf } from "../../../../both/accouting/money";
import { onBilled } from "../../../duties/triggerEvents";
import { collection } from "../../../movara/collection";
import Invoices from "../../Collection";
import { actualTotal, discount, taxableAmount, total, totalTax } from "../../helpers/amounts";
import nonTaxableItemsOf from "../../helpers/nonTaxableItems";
import InvoiceParticulars from "../../InvoiceParticulars/Collection";
import type { Particular } from "../../lineTypes";
import type { InvoiceDoc } from "../../types";
import { invoiceServices } from "../invoiceServices";
import { allocateNotes, allocateReceipts } from "./advances";
import mergeParticulars from "./mergeParticulars";
import UpdateInvoiceDutiesSubTotal from "./UpdateInvoiceDutiesSubTotal";

export interface HousekeepingInput {
  invoiceId: string;
  businessId: string;
  user: { _id: string };
  /** The invoice as the user composed it, with its lines. */
  composed: InvoiceDoc;
  /**
   * Left out when the billed events are raised, so that saving an invoice again does not repeat
   * them.
   */
  alreadyBilledDutyIds: string[];
  /** The invoice as stored before an edit. */
  previousInvoice?: InvoiceDoc;
}

/**
 * Only lines of these types are compared with the duties' sub-totals; a line of another type
 * cannot cause a mismatch.
 */
const SUMMARY_TYPES = [
  "duty",
  "driverAllowance",
  "extraKm",
  "extraHours",
  "extra-duties",
  "billingItem",
];
const MONTHLY = ["monthlyKm", "monthlyHourKm"];

/**
 * Without bookings there is nothing to build, and the invoice consists of the user's lines alone.
 */
async function builtLines(composed: InvoiceDoc): Promise<Particular[]> {
  const entries = composed.bookingIds ?? [];
  if (entries.length === 0) return [];
  // The entries are copied so that fields the builder sets on them do not land in the composed
  // invoice, which is still used afterwards.
  const doc = Invoices.withHelpers({ ...composed, bookingIds: entries.map((e) => ({ ...e })) });
  return (await Invoices.particularsFromBooking(doc.bookingIds!, doc)) as Particular[];
}

/**
 * Replaces all the lines instead of updating them: the old ones are removed even when the new list
 * is empty. The position in the list becomes sr, so the merged order is what is kept. Ids are
 * dropped, so a line's id does not survive a save, and a quantity of 2.5 is stored as "2.5".
 */
async function storeLines(invoiceId: string, businessId: string, lines: Particular[]) {
  await InvoiceParticulars.direct.remove({ invoiceId });
  if (lines.length === 0) return;
  await InvoiceParticulars.direct.insertMany(
    lines.map(({ _id, qtyActualTime, ...line }: Particular & { qtyActualTime?: number }, sr) => ({
      ...line,
      ...(line.qty !== undefined ? { qty: String(line.qty) } : {}),
      businessId,
      invoiceId,
      sr,
    })),
  );
}

/**
 * Works on the lines attached to the invoice, so it must be given one read after they were stored.
 * The taxable amount is computed once and shared: a non-chargeable tax of rate 2 on 1000 gets the
 * amount 20, in place of the rate put there by the checks.
 */
async function storeAmounts(invoice: InvoiceDoc & { _id: string }) {
  const lines = invoice.particulars ?? [];
  const lookups = { nonTaxable: await nonTaxableItemsOf(lines) };
  const taxable = taxableAmount(invoice, lines, lookups);
  const totalAmount = total(invoice, lines, lookups).toNumber();
  const nonChargeableTaxes = (invoice.nonChargeableTaxes ?? []).map((tax) => ({
    ...tax,
    amount: r2(percentOf(taxable, tax.rate)),
  }));
  await Invoices.direct.update(invoice._id, {
    $set: {
      discountAmount: discount(lines, lookups).toNumber(),
      taxableAmount: taxable.toNumber(),
      taxAmount: totalTax(lines, taxable).toNumber(),
      actualTotalAmount: actualTotal(invoice, lines, lookups).toNumber(),
      totalAmount,
      nonChargeableTaxes,
      paid: decimal(invoice.paidAmount).eq(totalAmount),
    },
  });
}

/** The lines must add up to the duties' invoiced sub-totals (monthly bookings aside). */
async function checkDutySummary(invoice: InvoiceDoc & { _id: string }) {
  const entries = invoice.bookingIds ?? [];
  if (entries.length === 0) return;
  const bookings = await collection("bookings")
    .find({ _id: { $in: entries.map((e) => e.bid) } }, { fields: { dutyTypeId: 1 } })
    .fetch();
  const kinds = await collection("duty_types")
    .find({ _id: { $in: bookings.map((b) => b.dutyTypeId) } }, { fields: { type: 1 } })
    .fetch();
  // A single monthly booking switches the check off for the whole invoice, its other bookings
  // included.
  if (kinds.some((kind) => MONTHLY.includes(kind.type as string))) return;
  const duties = await collection("duties")
    .find(
      { _id: { $in: entries.flatMap((e) => e.dutyIds ?? []) } },
      { fields: { charges: 1, dutySlip: 1 } },
    )
    .fetch();
  // The duties are read afresh, so their sub-totals must already have been updated for this
  // invoice. A duty with a sub-total of 1500 and a driver allowance of 200 gives 1700, and the
  // lines must then bring 1500 and 200 as well.
  const summary = sumOf(
    duties.flatMap((duty) => [
      duty.charges?.invoiceSubTotal,
      ...Object.values(duty.dutySlip?.chargeableDriverAllowances ?? {}),
    ]),
  );
  const subTotal = sumOf(
    (invoice.particulars ?? [])
      .filter((l) => SUMMARY_TYPES.includes(l.type ?? ""))
      .map((l) => l.amount),
  );
  // Both sides are rounded before comparing, so differences that vanish in the rounding do not
  // fail the save.
  if (r2(summary) !== r2(subTotal))
    throw new Error(
      `Duty summary (${summary.toString()}) & sub-total (${subTotal.toString()}) mismatch.`,
    );
}

async function passToPartner(input: HousekeepingInput, invoice: InvoiceDoc & { _id: string }) {
  const customer = await collection("customers").findOne(invoice.customerId);
  const previous = input.previousInvoice ? Invoices.withHelpers(input.previousInvoice) : undefined;
  // When nASI is set, the send below renews a pending offer by itself, so the request is updated
  // here only without it. This call is outside the try, so its failure marks the whole
  // housekeeping as "error".
  if (previous?.isAssociateRequestPending() && !customer?.nASI)
    await invoiceServices().updateInvoiceRequest(invoice, {
      oldInvoice: input.previousInvoice,
      user: input.user,
    });
  if (!(customer?.nid && customer.nSt === "accepted" && customer.nASI)) return;
  // A failed send does not undo the save: the reason goes to the invoice's log and the status
  // stays "saved".
  try {
    await invoiceServices().SendToAssociate(input.user, [invoice._id], { bySave: true });
  } catch (error) {
    log.error("invoiceSendToAssociate failed", error);
    const reason = (error as { reason?: string }).reason ?? (error as Error).message;
    await Invoices.direct.update(invoice._id, {
      $push: {
        aL: { uId: input.user._id, aT: new Date(), a: "send-to-net-failed", meta: { reason } },
      },
    });
  }
}

/**
 * Called from the failure path, where another throw would escape to the caller, so its own error
 * is only logged.
 */
async function settlePaidAmount(invoiceId: string, businessId: string) {
  try {
    await Invoices.updatePaidAmount(invoiceId, businessId);
  } catch (error) {
    log.error(`Invoice ${invoiceId} paid amount could not be recomputed:`, error);
  }
}

/**
 * A failing step does not reject to the caller; the outcome is read from generateStatus. The order
 * matters: lines before amounts, duty sub-totals before the summary check, and allocations before
 * the paid amount.
 */
export default async function InvoiceCreateHousekeeping(input: HousekeepingInput): Promise<void> {
  const { invoiceId, businessId, composed } = input;
  // The lines as the user sent them are kept aside, because the advances are allocated from these
  // and not from the merged ones.
  const userLines = composed.particulars ?? [];
  let provisionallyPaid = false;
  try {
    const built = await builtLines(composed);
    await storeLines(invoiceId, businessId, mergeParticulars(built, userLines));
    // Read again only now, as the amounts and the summary check use the lines just stored.
    const invoice = await Invoices.findOne(invoiceId);
    if (!invoice) throw new Error("Invoice not found");
    await storeAmounts(invoice);
    // From here the stored paid flag may rest on an outdated paid amount, which the failure path
    // has to put right. With 500 paid and a new total of 700, for instance, the flag turned false
    // before new advances were counted.
    provisionallyPaid = true;
    if ((invoice.bookingIds ?? []).length > 0) await UpdateInvoiceDutiesSubTotal(invoice);
    await allocateReceipts(invoice, userLines, Boolean(input.previousInvoice));
    await allocateNotes(invoiceId, userLines, Boolean(input.previousInvoice));
    await checkDutySummary(invoice);
    await Invoices.updatePaidAmount(invoiceId, businessId);
    // Set before the events and the partner step, and any message from an earlier failed save is
    // cleared. An error thrown after this point still turns the status to "error".
    await Invoices.direct.update(invoiceId, {
      $set: { generateStatus: "saved" },
      $unset: { generateStatusMeta: "" },
    });
    const billed = new Set(input.alreadyBilledDutyIds);
    // On an edit that adds one duty to two billed ones, only the added duty raises its event.
    const newlyBilled = await collection("duties")
      .find({ _id: { $in: invoice.getDutyIds().filter((id: string) => !billed.has(id)) } })
      .fetch();
    for (const duty of newlyBilled) onBilled(duty as never);
    await passToPartner(input, invoice);
  } catch (error) {
    log.error(`Invoice ${invoiceId} housekeeping failed:`, error);
    // Prefers the reason of the program's own errors and falls back on the plain message, such as
    // the one from the summary check.
    const message = (error as { reason?: string }).reason ?? (error as Error)?.message;
    await Invoices.direct.update(invoiceId, {
      $set: { generateStatus: "error", generateStatusMeta: message || "Unknown error occured." },
    });
    // The stored paid flag compared the old paid amount with the new total; settle it.
    if (provisionallyPaid) await settlePaidAmount(invoiceId, businessId);
  }
}
