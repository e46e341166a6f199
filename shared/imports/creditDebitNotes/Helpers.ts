/** The document operations of a credit or debit note, on both sides. */
import type { FindOptions } from "../../../platform/store";
import { decimal, r2, sumOf } from "../../both/accouting/money";
import { getSortedActivityLogs } from "../../both/lib/helpers/activityLogs";
import { stateHelpers } from "../invoices/helpers/states";
import billingNumber from "../movara/billingNumber";
import { collection } from "../movara/collection";
import { recordOf } from "../movara/partyRecords";
import {
  PurchaseTaxClassification,
  SalesTaxClassification,
} from "../movara/TallyTaxClassification";
import { NOTE_TYPES } from "./constants";
import type { NoteDoc, NoteInvoiceItem, NoteTaxItem } from "./types";

/**
 * Missing lists and items count as nothing. The sum stays a decimal, so callers can go on
 * subtracting before they round or convert it.
 */
const invoicedOf = (note: NoteDoc) => sumOf((note.invoices ?? []).map((i) => i?.amount));
const purchasedOf = (note: NoteDoc) => sumOf((note.purchases ?? []).map((p) => p?.amount));

/**
 * Attached to notes through `CreditDebitNotes.helpers`, so `this` is the note itself. Plain note
 * data without these methods must be passed with `call`.
 */
export const NoteHelpers = {
  // Builds, for example, "CN-AC2627-000001" from business code "AC", year code "2627" and number
  // 1. Any type other than credit gets "DN-", and the two types count separately, so the prefix is
  // needed to tell equal numbers apart.
  getFullNumber(this: NoteDoc): string {
    const prefix = this.t === NOTE_TYPES.Credit ? "CN-" : "DN-";
    return billingNumber(prefix, this.nIdCd, this.nIdYr, this.numId);
  },
  customer(this: NoteDoc, options?: FindOptions<any>) {
    return recordOf(collection("customers"), this.cId, options);
  },
  customerGroup(this: NoteDoc, options?: FindOptions<any>) {
    return recordOf(collection("customer_group"), this.cGId, options);
  },
  supplier(this: NoteDoc, options?: FindOptions<any>) {
    return recordOf(collection("suppliers"), this.sId, options);
  },
  supplierGroup(this: NoteDoc, options?: FindOptions<any>) {
    return recordOf(collection("supplier_groups"), this.sGId, options);
  },
  sisterCompany(this: NoteDoc, options?: FindOptions<any>) {
    return recordOf(collection("sister_companies"), this.sCId, options);
  },
  business(this: NoteDoc, options?: FindOptions<any>) {
    return collection("businesses").findOne(this.bId, options);
  },
  // The sister company takes precedence when the note names one, matching the code in the note's
  // number, which is also drawn from `bId` and `sCId`.
  billedBy(this: NoteDoc) {
    if (this.sCId) return collection("sister_companies").findOne(this.sCId);
    return collection("businesses").findOne(this.bId);
  },
  isCreditNote(this: NoteDoc): boolean {
    return this.t === NOTE_TYPES.Credit;
  },
  isDebitNote(this: NoteDoc): boolean {
    return this.t === NOTE_TYPES.Debit;
  },
  getIndividualInvoiceTotal(this: NoteDoc, item: NoteInvoiceItem): number {
    return item?.amount ?? 0;
  },
  getInvoiceTotal(this: NoteDoc): number {
    return invoicedOf(this).toNumber();
  },
  getPurchaseInvoiceTotal(this: NoteDoc): number {
    return purchasedOf(this).toNumber();
  },
  // Gives an empty string both for a note without a class and for a class the table does not hold.
  getPurchaseTaxClassificationLabel(this: NoteDoc): string {
    return (this.pTaxClass && PurchaseTaxClassification[this.pTaxClass]?.label) || "";
  },
  getTaxClassificationLabel(this: NoteDoc): string {
    return (this.taxClass && SalesTaxClassification[this.taxClass]?.label) || "";
  },
  // Rounded to two decimals after summing, not per tax; a single tax of 45.005 gives 45.01.
  getTotalTax(this: NoteDoc): number {
    return r2(sumOf((this.taxes ?? []).map((tax) => tax?.amt)));
  },
  getAmount(this: NoteDoc) {
    return this.amount;
  },
  // Subtracts the already rounded tax, so sub-total and tax add up to the amount: 500 less 45.01
  // is 454.99. The `call` lets it work on a note that does not carry the helpers.
  getInvoiceSubTotalAmount(this: NoteDoc): number {
    return r2(decimal(this.amount).minus(NoteHelpers.getTotalTax.call(this)));
  },
  /** What the note has not yet set against invoices or purchases. */
  getRemainigAmount(this: NoteDoc): number {
    // An amount of 500 with 300 on invoices and 100 on purchases leaves 100. The result turns
    // negative when the items exceed the amount.
    return r2(decimal(this.amount).minus(invoicedOf(this)).minus(purchasedOf(this)));
  },
  getStatus(this: NoteDoc): string {
    return this.can ? "Cancelled" : "Generated";
  },
  // The creation entry is not stored in `aL`; it is made here from `createdAt` and `ownerId` and
  // placed after the sorted logs. The stored list is copied before it is handed to the sorter.
  getSortedActivityLogs(this: NoteDoc) {
    return [
      ...getSortedActivityLogs([...(this.aL ?? [])]),
      { a: "insert", aT: this.createdAt, uId: this.ownerId },
    ];
  },
  // Taxes passed in replace the note's own, even when the list is empty, which gives 0. Unlike
  // `getTotalTax`, the sum is not rounded.
  getTotalTaxAmount(this: NoteDoc, taxes?: NoteTaxItem[]): number {
    return sumOf((taxes ?? this.taxes ?? []).map((tax) => tax?.amt)).toNumber();
  },
  // A note's e-invoice moves through the same states as an invoice's, on the same fields.
  canGenerateEInvoice(this: NoteDoc): boolean {
    // The cast only quiets the type checker: the invoice helper runs with the note as `this`, so
    // the fields it reads must keep the same names and meaning on both documents.
    return stateHelpers.canGenerateEInvoice.call(this as never);
  },
  isEInvoiceCancelled(this: NoteDoc): boolean {
    return stateHelpers.isEInvoiceCancelled.call(this as never);
  },
  isEInvoiceFailed(this: NoteDoc): boolean {
    return stateHelpers.isEInvoiceFailed.call(this as never);
  },
  isEInvoiceGenerated(this: NoteDoc): boolean {
    return stateHelpers.isEInvoiceGenerated.call(this as never);
  },
  isEInvoiceBeingGenerated(this: NoteDoc): boolean {
    return stateHelpers.isEInvoiceBeingGenerated.call(this as never);
  },
  canCancelEInvoice(this: NoteDoc): boolean {
    return stateHelpers.canCancelEInvoice.call(this as never);
  },
};

export type Note = NoteDoc & typeof NoteHelpers;

export default NoteHelpers;
