/**
 * An unsaved invoice for a user: blank with one free "Charges" line, or, from a list of bookings
 * ("bookingA-1-3|bookingB-all|bookingC"), with the customer of the first booking that exists and
 * that customer's terms. The caller adds the bookings. False when there is nothing to draft for.
 */
import { MovaraError } from "../../../platform/errors";
import { currentUserId } from "../../../platform/store";
import { hasPermission } from "../businesses/access";
import { collection } from "../movara/collection";
import DateTime from "../movara/moment";
import Invoices from "./Collection";

/**
 * Settles the user, the permission and the business in that order before it builds anything. The
 * draft then gets its methods from `Invoices.withHelpers`, which is what lets `changeCustomer` run
 * on an unsaved document. A missing user, business, booking or customer gives `false`, while a
 * refused permission throws, so callers have to handle both.
 */
interface DraftRequest {
  user?: { _id: string; profile?: { businessId?: string }; sisterCompanyId?: string };
  noPermissionCheck?: boolean;
  bookingIds?: string;
}

/**
 * A sister company's profile replaces the business's own; when it has none the result is
 * undefined, with no fallback to the business.
 */
async function profileOf(businessId: string, sisterCompanyId?: string) {
  if (sisterCompanyId)
    return (await collection("sister_companies").findOne(sisterCompanyId))?.getSettings("bpId");
  return (await collection("businesses").findOne(businessId))?.getSettings("bpId");
}

export default async function CreateDraftInvoice({
  user: given,
  noPermissionCheck,
  bookingIds,
}: DraftRequest) {
  // A user passed in is taken as it stands, without being read again.
  const userId = given?._id ?? currentUserId();
  const user = given ?? (userId ? await collection("users").findOne(userId) : undefined);
  if (!user) return false;
  const businessId = user.profile?.businessId;
  if (!noPermissionCheck && !(await hasPermission(user._id, "invoices", businessId)))
    throw new MovaraError(403, "Access denied.");
  const business = businessId ? await collection("businesses").findOne(businessId) : undefined;
  if (!business) return false;
  const sisterCompanyId = user.sisterCompanyId;
  const draft = Invoices.withHelpers({
    ownerId: user._id,
    businessId: business._id,
    bookingIds: [],
    particulars: [],
    ...(business.isInvoiceNumberingManual() ? { dt: DateTime().startOf("day").toDate() } : {}),
    ...(sisterCompanyId ? { sisterCompanyId } : {}),
    bpId: await profileOf(business._id, sisterCompanyId),
  });
  if (!bookingIds) {
    // The quantity is a text because the line schema stores it as a String.
    draft.particulars = [{ type: "custom", description: "Charges", amount: 0, rate: 0, qty: "1" }];
    return draft;
  }
  // "A-1-3|B-all" gives ["A", "B"]; the duty part is dropped here.
  const named = bookingIds
    .split("|")
    .map((part) => part.split("-")[0])
    .filter(Boolean) as string[];
  const found = await collection("bookings")
    .find({ _id: { $in: named }, businessId: business._id }, { fields: { customerId: 1 } })
    .fetch();
  // The query promises no order, so the ids are walked as they were named. If A is not found and B
  // is, B's customer is used.
  const first = named.map((id) => found.find((b) => b._id === id)).find(Boolean);
  if (!first?.customerId) return false;
  const customer = await collection("customers").findOne(first.customerId);
  if (!customer) return false;
  await draft.changeCustomer(customer._id);
  return draft;
}
