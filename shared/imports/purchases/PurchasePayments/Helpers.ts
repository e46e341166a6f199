/** The document operations of a purchase payment: number, mode, related records and sums. */
import type { FindOptions } from "../../../../platform/store";
import { r2, sumOf } from "../../../both/accouting/money";
import { collection } from "../../movara/collection";
import {
  type BillingRecord,
  billingRecordHelpers,
  isBeforeGst,
  recordOrFalse,
} from "../helpers/billingRecords";
import { PAYMENT_MODE } from "./constants";

/**
 * Each entry of `purchases` allocates part of the payment to one invoice, with its own TDS and
 * adjustment beside the overall ones. Debit note entries name their amount `amt`, not `amount`.
 */
export interface PurchasePaymentDoc extends BillingRecord {
  num?: number;
  supplierId?: string;
  supplierGroupId?: string;
  mode?: string;
  isAdvance?: boolean;
  amount?: number;
  tds?: number;
  adjustment?: number;
  purchases?: Array<{ purchaseId: string; amount?: number; tds?: number; adjustment?: number }>;
  debitNotes?: Array<{ id: string; amt?: number }>;
  invoicesAmtTallyed?: boolean;
  cancelled?: boolean;
  sisterCompanyId?: string;
  bankAccountId?: string;
  advanceDutyId?: string;
  purchaseId?: string;
}

type Doc = PurchasePaymentDoc;
type Options = FindOptions<any>;

/**
 * An allocation counts with its amount, TDS and adjustment together: 900, 80 and 20 settle 1000 of
 * an invoice. The sum is left as a decimal object, so callers can go on calculating before
 * converting it.
 */
const allocationTotal = (payment: Doc) =>
  sumOf((payment.purchases ?? []).flatMap((a) => [a.amount, a.tds, a.adjustment]));
const notesTotal = (payment: Doc) => sumOf((payment.debitNotes ?? []).map((note) => note.amt));

/**
 * The methods read the payment from `this`, so they have to be called on a payment document and
 * not detached from it.
 */
const PurchasePaymentHelpers = {
  // Number 42 reads "000042", a payment without a number "000000"; a number longer than six digits
  // is not cut.
  getFullNumber(this: Doc) {
    return String(this.num ?? 0).padStart(6, "0");
  },
  getModeLabel(this: Doc) {
    return PAYMENT_MODE.find((mode) => mode.value === this.mode)?.label ?? "";
  },
  ...billingRecordHelpers,
  bankAccount: recordOrFalse("bank_accounts", "bankAccountId"),
  advanceDuty: recordOrFalse("duties", "advanceDutyId"),
  isPreGstPayment(this: Doc) {
    return isBeforeGst(this);
  },
  getTotalAmount(this: Doc) {
    return sumOf([this.amount, this.tds, this.adjustment]).toNumber();
  },
  getPurchaseInvoiceTotal(this: Doc) {
    return allocationTotal(this).toNumber();
  },
  getDebitNotesAmount(this: Doc) {
    return notesTotal(this).toNumber();
  },
  /** What the payment holds beyond its allocations and debit notes. */
  getExcessAmount(this: Doc) {
    // A payment of 900 with TDS 100, allocations of 700 and a debit note of 100 leaves 200.
    // Allocating more than was paid gives a negative result.
    return r2(
      sumOf([this.amount, this.tds, this.adjustment])
        .minus(allocationTotal(this))
        .minus(notesTotal(this)),
    );
  },
  // Gives false instead of a cursor when nothing is allocated, so callers must check before
  // iterating. The `_id` condition is spread last: a selector can narrow the result but not reach
  // beyond the payment's own purchases.
  getPurchases(this: Doc, selector: Record<string, unknown> = {}, options?: Options) {
    const ids = (this.purchases ?? []).map((a) => a.purchaseId);
    if (ids.length === 0) return false;
    return collection("purchases").find({ ...selector, _id: { $in: ids } }, options ?? {});
  },
  // Follows the same rules as `getPurchases`: false without entries, and an `_id` in the selector
  // is overridden.
  getDebitNotes(this: Doc, selector: Record<string, unknown> = {}, options?: Options) {
    const ids = (this.debitNotes ?? []).map((note) => note.id);
    if (ids.length === 0) return false;
    return collection("credit_debit_notes").find({ ...selector, _id: { $in: ids } }, options ?? {});
  },
};

export default PurchasePaymentHelpers;
