/**
 * Keeps the offer of a serving business's invoice to its network customer in step with the
 * invoice: made when the invoice is sent, held while it is edited, refreshed after an edit or a
 * re-send (its amount too, so the customer's purchase matches), withdrawn, and the invoice told
 * when the customer cancels the purchase made from it. Writes bypass hooks unless said.
 */
import { MovaraError } from "../../../platform/errors";
import { deepEqual } from "../../../platform/values";
import { findChangedFields } from "../../both/lib/helpers/modifiers";
import { collection } from "../movara/collection";
import Notifications from "../notifications";
import NetworkInvoiceRequests, { type InvoiceRequestDoc } from "./Collection";
import { queueAutomaticAcceptance } from "./server/automaticAcceptance";

type UserLike = { _id: string };
/**
 * The part of an invoice used here. The methods are optional, so a plain object without helpers is
 * accepted too.
 */
interface OfferedInvoice {
  _id: string;
  businessId?: string;
  customerId?: string;
  nid?: string;
  nSt?: string;
  dt?: Date;
  dDt?: Date;
  hDDt?: boolean;
  totalAmount?: number;
  ext?: { n?: string; d?: Date; u?: string };
  bookingIds?: Array<{ dutyIds?: string[] }>;
  getFullInvoiceId?(): string;
  isAssociateRequestPending?(): boolean;
}

/**
 * The state is left out on purpose: a held offer is in "wait" while the refreshed one says
 * "requested", so comparing it would make each return from an edit look like a change. Duties are
 * judged separately, by the invoice's bookings.
 */
const COMPARED = ["num", "dt", "dDt", "hDDt", "invUrl", "amt"];
/**
 * Only offers in these states still follow the invoice; accepted, rejected and closed ones are not
 * matched.
 */
const OPEN = ["requested", "wait"];

/**
 * An invoice without a customer, a customer not found and one off the network all end in the same
 * error, so callers can use the result unchecked.
 */
async function associateOf(invoice: OfferedInvoice) {
  const customer = invoice.customerId
    ? await collection("customers").findOne(invoice.customerId, {
        fields: { nid: 1, nSt: 1, nSyncs: 1 },
      })
    : undefined;
  if (!customer?.isNetworkAssociate())
    throw new MovaraError(500, "Customer is not a network associate.");
  return customer;
}

/** What the customer sees of the invoice: its external number, date and file when it has them. */
function offerOf(invoice: OfferedInvoice) {
  // An empty external number also falls back to the invoice's own, which is why the number uses ||
  // where the date uses ??.
  return {
    num: invoice.ext?.n || (invoice.getFullInvoiceId?.() ?? ""),
    dt: invoice.ext?.d ?? invoice.dt,
    dDt: invoice.dDt,
    amt: invoice.totalAmount ?? 0,
  };
}

/** The customer business's duties behind the invoice's duties that came from it. */
async function partnerDutyIds(invoice: OfferedInvoice): Promise<string[]> {
  const ids = (invoice.bookingIds ?? []).flatMap((entry) => entry.dutyIds ?? []);
  if (ids.length === 0) return [];
  // Duties without fDutyId did not come from another business and drop out: of two invoiced duties
  // with one such link, one id is returned.
  const duties = await collection("duties")
    .find({ _id: { $in: ids }, fDutyId: { $exists: true } }, { fields: { fDutyId: 1 } })
    .fetch();
  return duties.map((duty) => duty.fDutyId as string);
}

/**
 * Needs a request that is already stored, since only its id is queued. Nothing happens when the
 * receiver keeps no supplier record for the sender or that record does not allow it.
 */
async function acceptAutomaticallyWhenAsked(
  request: InvoiceRequestDoc & { supplier(): Promise<any> },
) {
  const supplier = await request.supplier();
  if (supplier?.canAcceptInvoiceAutomatically()) await queueAutomaticAcceptance(request._id);
}

/**
 * The customer is checked before any write, so a refused invoice leaves no request behind. The
 * request is stored first, then the invoice is marked, and only then are automatic acceptance and
 * the notice started.
 */
export async function createInvoiceRequest(
  invoice: OfferedInvoice,
  { user }: { user: UserLike },
): Promise<string> {
  const customer = await associateOf(invoice);
  const business = await collection("businesses").findOne(invoice.businessId, {
    fields: { name: 1, nid: 1 },
  });
  const tDIds = await partnerDutyIds(invoice);
  const id = await NetworkInvoiceRequests.insert({
    fNid: business?.nid,
    fInvId: invoice._id,
    tNid: customer.nid,
    ...offerOf(invoice),
    ...(invoice.hDDt ? { hDDt: true } : {}),
    ...(invoice.ext?.u ? { invUrl: invoice.ext.u } : {}),
    ...(tDIds.length ? { tDIds } : {}),
  });
  // These two marks are what markAsWaiting and closeRequest test later. They go to the store only;
  // the invoice object passed in stays as it was.
  await collection("invoices").direct.update(invoice._id, {
    $set: { nid: customer.nid, nSt: "requested" },
    $push: { aL: { a: "send-to-net", aT: new Date(), uId: user._id } },
  });
  const request = await NetworkInvoiceRequests.findOne(id);
  if (request) await acceptAutomaticallyWhenAsked(request);
  const to = await collection("businesses").findOne({ nid: customer.nid }, { fields: { _id: 1 } });
  // If no business has this nid, the offer still stands and its id is returned, only without a
  // notice.
  if (to)
    await Notifications.sendToBusiness(
      to._id,
      {
        actionType: "network_invoice_request",
        documentId: id,
        bName: business?.name,
        fromName: (user as { profile?: { name?: string } }).profile?.name,
        fromId: user._id,
        attentionType: "inbox",
        meta: { action: "requested" },
      },
      { category: "network_purchase_invoice", userCriteria: {} },
    );
  return id;
}

/**
 * Builds the offer afresh and compares it with the stored one. An unchanged offer is merely
 * reopened; a changed one is rewritten, logged on the invoice and considered again for automatic
 * acceptance. An invoice never offered to this customer is left alone.
 */
export async function updateInvoiceRequest(
  invoice: OfferedInvoice,
  { user, oldInvoice: old }: { user: UserLike; oldInvoice?: unknown },
): Promise<void> {
  const oldInvoice = old as OfferedInvoice | undefined;
  const customer = await associateOf(invoice);
  const stored = await NetworkInvoiceRequests.findOne({ fInvId: invoice._id, tNid: customer.nid });
  if (!stored) return;
  const refresh: Record<string, unknown> = { st: "requested", ...offerOf(invoice) };
  const $unset: Record<string, ""> = {};
  if (invoice.ext?.u) refresh.invUrl = invoice.ext.u;
  else $unset.invUrl = "";
  if (invoice.hDDt) refresh.hDDt = true;
  else $unset.hDDt = "";
  // The stored offer as it would look after the write. The keys to be unset are deleted here as
  // well; otherwise a removed file would keep its old invUrl in the copy and not count as a
  // change.
  const after = { ...stored, ...refresh };
  for (const key of Object.keys($unset)) delete (after as Record<string, unknown>)[key];
  const fieldsChanged = findChangedFields(after, stored, COMPARED) as string[];
  // With no old invoice to compare, having bookings at all counts as a change, so the duty ids are
  // worked out again.
  const bookingsChanged = oldInvoice
    ? !deepEqual(invoice.bookingIds ?? [], oldInvoice.bookingIds ?? [])
    : (invoice.bookingIds ?? []).length > 0;
  const open = { fInvId: invoice._id, tNid: customer.nid, st: { $in: OPEN } };
  if (fieldsChanged.length === 0 && !bookingsChanged) {
    // Ends the hold without a log entry. An offer accepted in the meantime does not match and
    // keeps its state.
    await NetworkInvoiceRequests.direct.update(open, { $set: { st: "requested" } });
    return;
  }
  const tDIds = await partnerDutyIds(invoice);
  // When no partner duties are left, the old ids are removed so that the offer does not go on
  // covering them.
  if (tDIds.length) refresh.tDIds = tDIds;
  else $unset.tDIds = "";
  // Unlike the plain state changes, this write does not go through direct, so the collection's
  // hooks run.
  await NetworkInvoiceRequests.update(open, {
    $set: refresh,
    ...(Object.keys($unset).length ? { $unset } : {}),
  });
  await collection("invoices").direct.update(invoice._id, {
    $set: { nSt: "requested" },
    $push: { aL: { a: "send-u-to-net", aT: new Date(), uId: user._id } },
  });
  // A request that already has a purchase is passed over, so an edit does not queue a second
  // acceptance.
  const openRequest = await NetworkInvoiceRequests.findOne({ ...open, tPId: { $exists: false } });
  if (openRequest) await acceptAutomaticallyWhenAsked(openRequest);
}

export async function markAsWaiting(invoice: OfferedInvoice): Promise<void> {
  // Invoices that were never offered, or whose offer is no longer pending, need no hold.
  if (!(invoice.nid && invoice.nSt === "requested")) return;
  await NetworkInvoiceRequests.direct.update(
    { fInvId: invoice._id, tNid: invoice.nid, st: "requested" },
    { $set: { st: "wait" } },
  );
}

/** Withdraws a pending offer that no purchase was made from. */
export async function closeRequest({ invoice }: { invoice: OfferedInvoice }): Promise<void> {
  if (!(invoice.nid && invoice.nSt === "requested")) return;
  // A held offer can be withdrawn as well as a requested one. The result tells whether one was
  // closed; if a purchase already exists nothing matches, and the invoice keeps its network marks.
  const closed = await NetworkInvoiceRequests.direct.update(
    { fInvId: invoice._id, tNid: invoice.nid, st: { $in: OPEN }, tPId: { $exists: false } },
    { $set: { st: "closed" } },
  );
  if (closed)
    await collection("invoices").direct.update(invoice._id, { $unset: { nSt: "", nid: "" } });
}

/** The customer cancelled the purchase it made from the offer. */
export async function transferAssociateCancellation({
  purchase,
}: {
  purchase: { fNid?: string; fInvId?: string; businessId?: string };
}): Promise<void> {
  // A purchase lacking either field cannot be traced to an offered invoice, so there is nobody to
  // tell.
  if (!purchase.fNid || !purchase.fInvId) return;
  const business = await collection("businesses").findOne(purchase.businessId, {
    fields: { name: 1 },
  });
  // With nid gone and nSt "rejected", later calls to markAsWaiting and closeRequest do nothing for
  // this invoice. The log entry names the cancelling business instead of a user id.
  await collection("invoices").direct.update(purchase.fInvId, {
    $unset: { nid: "" },
    $set: { nSt: "rejected" },
    $push: { aL: { a: "net-cancel", uN: business?.name, aT: new Date() } },
  });
}

const SyncToNetworkInvoice = {
  createInvoiceRequest,
  updateInvoiceRequest,
  markAsWaiting,
  closeRequest,
  transferAssociateCancellation,
};

export default SyncToNetworkInvoice;
