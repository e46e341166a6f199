/** The document operations of a receipt, on both sides. */
import type { FindOptions, Selector } from "../../../platform/store";
import { decimal, r2, sumOf } from "../../both/accouting/money";
import { getSortedActivityLogs } from "../../both/lib/helpers/activityLogs";
import billingNumber from "../movara/billingNumber";
import { collection } from "../movara/collection";
import { recordOf } from "../movara/partyRecords";
import { PAYMENT_MODE, STATUSES } from "./constants";
import type { InvoiceAllocation, ReceiptDoc } from "./types";

/**
 * What one invoice is settled by: 900 in amount with 100 in TDS settles 1000. The optional
 * chaining lets a null entry through without throwing.
 */
const allocationTotal = (a: InvoiceAllocation) =>
  sumOf([a?.amount, a?.tds, a?.adjustment, a?.bChg]);

/** A cursor over the ids' records, the given selector joined to them (the ids win on `_id`). */
function recordsOf(
  storedName: "invoices" | "credit_debit_notes",
  ids: unknown[],
  selector: Selector,
  options: FindOptions<any>,
) {
  // With no ids there is no query and the result is false, not an empty cursor, so callers must
  // test it before they fetch.
  if (ids.length === 0) return false as const;
  return collection(storedName).find({ ...selector, _id: { $in: ids } }, options);
}

export const ReceiptHelpers = {
  getFullNumber(this: ReceiptDoc): string {
    return billingNumber("R-", this.numIdCode, this.numIdYear, this.numId);
  },
  getStatusLabel(this: ReceiptDoc): string {
    return STATUSES.find((s) => s.value === this.status)?.label ?? "";
  },
  // The prefix also goes before the fallback: "label-" gives "label-success" for a confirmed
  // receipt and "label-default" for a status not in the list.
  getStatusClassName(this: ReceiptDoc, prefix = ""): string {
    return prefix + (STATUSES.find((s) => s.value === this.status)?.className ?? "default");
  },
  // Looks through the whole list, including the mode kept off the forms, so a "pg" receipt still
  // reads "Online Payment".
  getModeLabel(this: ReceiptDoc): string {
    return PAYMENT_MODE.find((m) => m.value === this.mode)?.label ?? "";
  },
  customer(this: ReceiptDoc, options?: FindOptions<any>) {
    return recordOf(collection("customers"), this.customerId, options);
  },
  customerGroup(this: ReceiptDoc, options?: FindOptions<any>) {
    return recordOf(collection("customer_group"), this.customerGroupId, options);
  },
  advanceBooking(this: ReceiptDoc, options?: FindOptions<any>) {
    return recordOf(collection("bookings"), this.advanceBookingId, options);
  },
  bankAccount(this: ReceiptDoc, options?: FindOptions<any>) {
    return recordOf(collection("bank_accounts"), this.bankAccountId, options);
  },
  sisterCompany(this: ReceiptDoc, options?: FindOptions<any>) {
    return recordOf(collection("sister_companies"), this.sisterCompanyId, options);
  },
  business(this: ReceiptDoc) {
    return collection("businesses").findOne(this.businessId);
  },
  // TDS, adjustment and bank charges count along with the money itself, the same four parts that
  // allocationTotal adds up, so the two can be subtracted from each other.
  getTotalAmount(this: ReceiptDoc): number {
    return sumOf([this.amount, this.tds, this.adjustment, this.bChg]).toNumber();
  },
  getInvoiceTotal(this: ReceiptDoc, allocation: InvoiceAllocation): number {
    return allocationTotal(allocation).toNumber();
  },
  // The sister company takes precedence. If its record is not found, that result is returned as it
  // is, with no fallback to the business.
  async billedBy(this: ReceiptDoc) {
    if (this.sisterCompanyId) return collection("sister_companies").findOne(this.sisterCompanyId);
    return collection("businesses").findOne(this.businessId);
  },
  getCreditNotesAmount(this: ReceiptDoc): number {
    return sumOf((this.creditNotes ?? []).map((note) => note?.amt)).toNumber();
  },
  /** What the receipt has not yet spent on invoices or credit notes. */
  getExcessAmount(this: ReceiptDoc): number {
    // With amount 1000 and TDS 50 the total is 1050; an invoice taking 700 and 50 and a credit
    // note of 100 leave 200. Nothing stops the result at zero, so it is negative when more is
    // allocated than received. The helpers are invoked through `call` because `this` is typed as a
    // bare ReceiptDoc, without these methods.
    const allocated = sumOf((this.invoices ?? []).map(allocationTotal));
    return r2(
      decimal(ReceiptHelpers.getTotalAmount.call(this))
        .minus(allocated)
        .minus(ReceiptHelpers.getCreditNotesAmount.call(this)),
    );
  },
  getCreditNotes(this: ReceiptDoc, selector: Selector = {}, options: FindOptions<any> = {}) {
    const ids = (this.creditNotes ?? []).map((note) => note?.id);
    return recordsOf("credit_debit_notes", ids, selector, options);
  },
  getInvoices(this: ReceiptDoc, selector: Selector = {}, options: FindOptions<any> = {}) {
    const ids = (this.invoices ?? []).map((a) => a?.invoiceId);
    return recordsOf("invoices", ids, selector, options);
  },
  // The closing "insert" entry is not read from the log but made up from the creation time and
  // owner, and it comes last whatever its time. The helper is handed a copy of the log, not the
  // receipt's own array.
  getSortedActivityLogs(this: ReceiptDoc) {
    return [
      ...getSortedActivityLogs([...(this.aL ?? [])]),
      { a: "insert", aT: this.createdAt, uId: this.ownerId },
    ];
  },
};

export type Receipt = ReceiptDoc & typeof ReceiptHelpers;

export default ReceiptHelpers;
