/** Where an invoice stands with the e-invoice service and with the partner business it went to. */
import { collection } from "../../movara/collection";
import DateTime from "../../movara/moment";
import type { InvoiceDoc } from "../types";
import { relatedHelpers } from "./related";

const DAY_MS = 24 * 60 * 60 * 1000;
/** E-invoices began after this day; every day cut-off is taken in the service's zone. */
const E_INVOICE_FROM = () => DateTime("2021-03-31", "YYYY-MM-DD").endOf("day").toDate();
/** Before this day copy headings were always printed. */
const E_INVOICE_HEADS_FROM = () => DateTime("2022-04-01", "YYYY-MM-DD").startOf("day").toDate();

export const stateHelpers = {
  isEInvoiceBeingGenerated(this: InvoiceDoc) {
    return this.eInv?.st === "ip";
  },
  isEInvoiceGenerated(this: InvoiceDoc) {
    return Boolean(this.eInv?.irn) && this.eInv?.st === "c";
  },
  isEInvoiceFailed(this: InvoiceDoc) {
    return this.eInv?.st === "f";
  },
  isEInvoiceCancelled(this: InvoiceDoc) {
    return this.eInv?.st === "can";
  },

  canGenerateEInvoice(this: InvoiceDoc) {
    return (
      this.dt instanceof Date &&
      this.dt > E_INVOICE_FROM() &&
      !stateHelpers.isEInvoiceGenerated.call(this) &&
      !stateHelpers.isEInvoiceBeingGenerated.call(this) &&
      !stateHelpers.isEInvoiceCancelled.call(this)
    );
  },

  canCancelEInvoice(this: InvoiceDoc, now = new Date()) {
    const generatedAt = this.eInv?.dt;
    return (
      stateHelpers.isEInvoiceGenerated.call(this) &&
      generatedAt instanceof Date &&
      now.getTime() - generatedAt.getTime() < DAY_MS
    );
  },

  /** Whether the copy headings ("Original for recipient" ...) may be printed. */
  async canDisplayInvoiceHeads(this: InvoiceDoc): Promise<boolean> {
    if (this.dt instanceof Date && this.dt < E_INVOICE_HEADS_FROM()) return true;
    const business = await collection("businesses").findOne(this.businessId);
    if (!business?.getSettings("enableEInvoice")) return true;
    if (stateHelpers.isEInvoiceGenerated.call(this)) return true;
    const customer = await relatedHelpers.customer.call(this);
    return Boolean(customer && customer.invSRec);
  },

  isToNetwork(this: InvoiceDoc) {
    return Boolean(this.nid);
  },
  isAssociateRequestPending(this: InvoiceDoc) {
    return Boolean(this.nid) && this.nSt === "requested";
  },
  isAcceptedByAssociate(this: InvoiceDoc) {
    return Boolean(this.nid) && this.nSt === "accepted";
  },
  isRejectedByAssociate(this: InvoiceDoc) {
    return Boolean(this.nid) && this.nSt === "rejected";
  },
};
