/**
 * Constructs "invoices", the customer invoices, with their schema, write rules, hooks and the
 * collection's own operations. Invoice numbers are unique per series under a unique index; an
 * insert that loses its number to another made at the same moment draws the next one.
 */
import { isServer } from "../../../platform/env";
import { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import { textSearchConditions } from "../../both/lib/helpers/text";
import getBusinessCode from "../movara/getBusinessCode";
import getFinancialYearCode from "../movara/getFinancialYearCode";
import insertTakingNextNumber from "../movara/insertTakingNextNumber";
import findNonChargeableTaxes from "./CreateNonChargeableTaxes";
import type InvoiceHelpers from "./helpers/InvoiceHelpers";
import nonTaxableItemsOf from "./helpers/nonTaxableItems";
import { beforeInsert, beforeUpdate, drawNumber } from "./hooks";
import type { Particular } from "./lineTypes";
import {
  findLatestInvoiceNumber,
  INVOICE_NUMBER_INDEX,
  INVOICE_NUMBER_KEYS,
  type InvoiceSeries,
} from "./numbering";
import InvoiceSchema from "./Schema";
import { InvoiceOperations, loadLines, particularsFromBooking } from "./server/invoiceOperations";
import sortParticulars from "./sortParticulars";
import type { InvoiceBookingEntry, InvoiceDoc } from "./types";
import { invoiceWriteRules } from "./writeRules";

export const TEXT_SEARCHABLE_FIELDS = Object.freeze([
  "bookingIds.bookedBy.name",
  "bookingIds.bookedBy.sTxt",
  "bookingIds.passenger.name",
  "bookingIds.passenger.sTxt",
] as const);

export type Invoice = InvoiceDoc & typeof InvoiceHelpers;

type Input = Partial<InvoiceDoc> & Record<string, any>;

class InvoiceCollection extends Collection<Invoice> {
  readonly TEXT_SEARCHABLE_FIELDS = TEXT_SEARCHABLE_FIELDS;

  /** An invoice without a number draws one, and draws again when another took it first. */
  override insert(doc: Input): Promise<string> {
    if (doc.invoiceId !== undefined) return super.insert(doc);
    return insertTakingNextNumber(doc, INVOICE_NUMBER_INDEX, (attempt) => super.insert(attempt));
  }

  getFinancialYearCode(date?: Date) {
    return getFinancialYearCode(date);
  }

  getBusinessCode(invoice: { businessId: string; sisterCompanyId?: string | null }) {
    return getBusinessCode(invoice.businessId, invoice.sisterCompanyId);
  }

  findLatestInvoiceNumber(series: InvoiceSeries) {
    return findLatestInvoiceNumber(series);
  }

  /** The lines in canonical order, billing items not taxable in their own place. */
  async sortParticulars<L extends Particular>(lines: L[]): Promise<L[]> {
    return sortParticulars(lines, await nonTaxableItemsOf(lines));
  }

  /** The entries' booking lines; each entry's duty list becomes what it bills (server only). */
  particularsFromBooking(entries: InvoiceBookingEntry[], invoice: Invoice) {
    return particularsFromBooking(entries, invoice);
  }

  findNonChargeableTaxes(customerId: string) {
    return findNonChargeableTaxes(customerId);
  }

  createTextSearchableQuery(terms: string | string[] | undefined) {
    return textSearchConditions(TEXT_SEARCHABLE_FIELDS, terms);
  }

  /** Recomputes `paidAmount` and `paid` from receipts and notes (server only). */
  async updatePaidAmount(invoiceId: unknown, businessId: unknown) {
    return (await import("./server/updatePaidAmount")).default(invoiceId, businessId);
  }
}

const Invoices = new InvoiceCollection("invoices");
Invoices.attachSchema(InvoiceSchema);
Invoices.attachBehaviour("timestampable", { createdBy: false });
Invoices.declareIndex({ ...INVOICE_NUMBER_KEYS }, { unique: true, name: INVOICE_NUMBER_INDEX });
Invoices.declareIndex({ businessId: 1, customerId: 1 });
Invoices.allow(invoiceWriteRules.allow);
Invoices.deny(invoiceWriteRules.deny);
Invoices.before.insert(beforeInsert);
Invoices.before.insert(drawNumber);
if (isServer) {
  Invoices.helpers(InvoiceOperations);
  Invoices.after.findOne((_userId, _selector, _options, invoice) => loadLines(invoice));
  Invoices.before.update((_userId, _invoice, _fields, modifier) => beforeUpdate(modifier));
  Invoices.after.remove(async (_userId, invoice) =>
    (await import("./server/afterRemove")).default(invoice),
  );
}

export default Invoices;
