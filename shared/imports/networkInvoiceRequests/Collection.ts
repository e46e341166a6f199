/**
 * Constructs "network_invoice_requests": one offer of a serving business's invoice to the
 * customer business it was sent to, with the invoice's number, dates, amount and file and the
 * customer business's duties it covers. Only the server writes them.
 */
import { defineSchema } from "../../../platform/schema";
import { Collection, type Doc, type Selector } from "../../../platform/store";
import "../../../packages/document-behaviours";
import { ID } from "../businesses/Schema/patterns";
import { collection } from "../movara/collection";
import { ActivityLogSchema } from "../movara/Schemas";
import PurchaseDuties from "../purchases/PurchaseDuties";
import { FIXED_AFTER_INSERT_MESSAGE, fixedAfterInsert } from "../users/fixedAfterInsert";
import { NETWORK_INVOICE_REQUEST_ACTIVITY_LOG_ACTIONS, REQUEST_STATES } from "./constants";

/**
 * Both businesses are held by network id, not by document id, so reaching either one takes a
 * lookup by nid. tDIds and tPId belong to the receiving side, and either may be missing.
 */
export interface InvoiceRequestDoc extends Doc {
  _id: string;
  fNid: string;
  fInvId: string;
  tNid: string;
  tDIds?: string[];
  tPId?: string;
  st: (typeof REQUEST_STATES)[number];
  ign?: boolean;
  invUrl?: string;
  num: string;
  dt: Date;
  dDt?: Date;
  hDDt?: boolean;
  amt: number;
  aL?: Array<{ action: string; actionAt: Date; [field: string]: unknown }>;
}

/**
 * Shared by the three fields that tell whose invoice is offered to whom.
 */
const fixed = { custom: fixedAfterInsert };
/**
 * createInvoiceRequest inserts no st, so the default given here is what makes a new offer start as
 * "requested".
 */
const RequestSchema = defineSchema(
  {
    fNid: { type: String, label: "From Network Business Id", ...fixed },
    fInvId: { type: String, regEx: ID, label: "Request of Invoice Id", ...fixed },
    tNid: { type: String, label: "To Business Network Id", ...fixed },
    tDIds: { type: Array, label: "To - Duty Ids", optional: true },
    "tDIds.$": { type: String },
    tPId: { type: String, regEx: ID, label: "To Purchase Inoice Id", optional: true },
    st: { type: String, allowedValues: [...REQUEST_STATES], defaultValue: "requested" },
    ign: { type: Boolean, label: "Ignore this request", optional: true },
    invUrl: { type: String, label: "Invoice URL", optional: true },
    num: { type: String, label: "Full Invoice Number" },
    dt: { type: Date, label: "Invoice Date" },
    dDt: { type: Date, label: "Due Date", optional: true },
    hDDt: { type: Boolean, label: "Hide Due Date", optional: true },
    amt: { type: Number, label: "Invoice Amount" },
    aL: { type: Array, optional: true, defaultValue: [] },
    "aL.$": { type: ActivityLogSchema(NETWORK_INVOICE_REQUEST_ACTIVITY_LOG_ACTIONS) },
  },
  { messages: FIXED_AFTER_INSERT_MESSAGE },
);

/**
 * Options from a caller replace the default projection whole; they are not merged with it.
 */
const business = (nid: string, options: Record<string, unknown> | undefined) =>
  collection("businesses").findOne({ nid }, options ?? { fields: { _id: 1, nid: 1 } });

/**
 * Each helper reads the request it is called on through this, so none works when detached from a
 * document unless called with call().
 */
export const InvoiceRequestHelpers = {
  // Newest first: an entry of 10 May comes before one of 9 May. The list is copied first because
  // sort works in place and would reorder the document's own log.
  getSortedActivityLogs(this: InvoiceRequestDoc) {
    return [...(this.aL ?? [])].sort(
      (a, b) => new Date(b.actionAt).getTime() - new Date(a.actionAt).getTime(),
    );
  },
  isAccepted(this: InvoiceRequestDoc) {
    return this.st === "accepted";
  },
  isRequested(this: InvoiceRequestDoc) {
    return this.st === "requested";
  },
  isRejected(this: InvoiceRequestDoc) {
    return this.st === "rejected";
  },
  isWaiting(this: InvoiceRequestDoc) {
    return this.st === "wait";
  },
  isClosed(this: InvoiceRequestDoc) {
    return this.st === "closed";
  },
  // Gives undefined, not false, when the flag was never set.
  isIgnored(this: InvoiceRequestDoc) {
    return this.ign;
  },
  fromBusiness(this: InvoiceRequestDoc, options?: Record<string, unknown>) {
    return business(this.fNid, options);
  },
  toBusiness(this: InvoiceRequestDoc, options?: Record<string, unknown>) {
    return business(this.tNid, options);
  },
  /** The invoicing business as a supplier of the customer business. */
  async supplier(this: InvoiceRequestDoc, options: Record<string, unknown> = {}) {
    // Suppliers are filed under the business's _id while the request knows only its nid, so the
    // business is looked up first. An unknown nid gives undefined.
    const to = await business(this.tNid, undefined);
    if (!to) return undefined;
    return collection("suppliers").findOne({ businessId: to._id, nid: this.fNid }, options);
  },
  // An offer that covers no duties counts as complete. Otherwise the purchase duties found must
  // equal the ids listed: two ids with one purchase duty gives 1 against 2, so false.
  async areAllPurchaseDutiesAvailable(this: InvoiceRequestDoc): Promise<boolean> {
    if (!this.tDIds?.length) return true;
    const found = await InvoiceRequestHelpers.purchaseDuties.call(this).count();
    return found === this.tDIds.length;
  },
  purchaseDuties(
    this: InvoiceRequestDoc,
    selector: Selector = {},
    options: Record<string, unknown> = {},
  ) {
    // The duty filter is spread last so that a caller's selector can narrow the result but not
    // replace it. Without tDIds the empty $in matches nothing.
    return PurchaseDuties.find({ ...selector, dutyId: { $in: this.tDIds ?? [] } }, options);
  },
  toDuties(
    this: InvoiceRequestDoc,
    selector: Selector = {},
    options: Record<string, unknown> = {},
  ) {
    // As in purchaseDuties, the id filter comes last and overrides an _id in the selector.
    return collection("duties").find({ ...selector, _id: { $in: this.tDIds ?? [] } }, options);
  },
  fromInvoice(this: InvoiceRequestDoc) {
    return collection("invoices").findOne(this.fInvId);
  },
};

class InvoiceRequestCollection extends Collection<
  InvoiceRequestDoc & typeof InvoiceRequestHelpers
> {
  /** Closes the invoice's other offers still requested. */
  async closeRequest(invoiceId: string, keptRequestId?: string): Promise<true> {
    // Without keptRequestId every requested offer of the invoice closes. The multi option is
    // needed because an update otherwise stops at the first match.
    await this.direct.update(
      {
        fInvId: invoiceId,
        st: "requested",
        ...(keptRequestId ? { _id: { $ne: keptRequestId } } : {}),
      },
      { $set: { st: "closed" } },
      { multi: true },
    );
    return true;
  }
}

const NetworkInvoiceRequests = new InvoiceRequestCollection("network_invoice_requests");
NetworkInvoiceRequests.attachSchema(RequestSchema);
NetworkInvoiceRequests.attachBehaviour("timestampable", {
  createdAt: "cAt",
  createdBy: "cId",
  updatedAt: "uAt",
  updatedBy: "uId",
});
// Documents read through the collection carry these methods; the automatic acceptance relies on
// that when it calls supplier() on a request it has just found.
NetworkInvoiceRequests.helpers(InvoiceRequestHelpers);
// Fits the lookup by invoice and receiver that finds an offer again after an edit, and also serves
// queries by invoice alone.
NetworkInvoiceRequests.declareIndex({ fInvId: 1, tNid: 1 });
NetworkInvoiceRequests.deny({ insert: () => true, update: () => true, remove: () => true });

export default NetworkInvoiceRequests;
