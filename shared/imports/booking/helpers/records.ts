/** The records a booking names, and its duties and related bookings. */
import type { FindOptions, Selector } from "../../../../platform/store";
import { collection, type StoredName } from "../../movara/collection";
import bookingAdvanceReceipt from "../../receipts/bookingAdvanceReceipt";
import type { BookingDoc } from "./types";

/**
 * Looks up the records whose ids a booking holds, and lists its duties and child bookings. Most
 * single lookups go through `named`, which answers a missing id without a query, while the lists
 * return cursors for the caller to fetch. Several optional links return false when the booking
 * holds no id, so that case can be told apart from an id whose record was not found.
 */
type Options = FindOptions<any>;

/**
 * A missing or empty id resolves to undefined at once, so callers can pass optional ids straight
 * in.
 */
function named(name: StoredName, id: string | undefined, options: Options = {}) {
  if (!id) return Promise.resolve(undefined);
  return (collection(name) as any).findOne(id, options) as Promise<any>;
}

/** The booking's duties under the caller's selector; the booking (and a fixed status set) win. */
export function dutiesOf(
  booking: { _id: string },
  selector: Selector = {},
  options: Options = {},
  statuses?: readonly string[],
) {
  // Spread last below, so a caller's own `status` is replaced, not narrowed: a selector for
  // "booked" with statuses ["completed"] finds completed duties.
  const fixed = statuses ? { status: { $in: [...statuses] } } : {};
  return collection("duties").find({ ...selector, bookingId: booking._id, ...fixed }, options);
}

export const records = {
  business(this: BookingDoc, options?: Options) {
    return named("businesses", this.businessId, options);
  },
  async sisterCompany(this: BookingDoc, options?: Options) {
    if (!this.sisterCompanyId) return false;
    return named("sister_companies", this.sisterCompanyId, options);
  },
  customer(this: BookingDoc) {
    return named("customers", this.customerId);
  },
  vehicle(this: BookingDoc) {
    return named("vehicles", this.vehicleId);
  },
  driver(this: BookingDoc) {
    return named("drivers", this.driverId);
  },
  dutyType(this: BookingDoc) {
    return named("duty_types", this.dutyTypeId);
  },
  vehicleGroup(this: BookingDoc) {
    return named("car_group", this.vehicleGroupId);
  },
  // Falls back to the booking's own duty type when no separate one is set for the supplier.
  supplierDutyType(this: BookingDoc) {
    return named("duty_types", this.sDTId ?? this.dutyTypeId);
  },
  async defaultSupplier(this: BookingDoc, options?: Options) {
    if (!this.dSId) return false;
    return named("suppliers", this.dSId, options);
  },
  fromCity(this: BookingDoc) {
    return named("cities", this.city?.fromId);
  },
  toCity(this: BookingDoc) {
    return named("cities", this.city?.toId);
  },
  async parentBooking(this: BookingDoc) {
    if (!this.parentId) return false;
    return named("bookings", this.parentId);
  },
  // parentId follows the spread, so a caller's selector can narrow the children but never reach
  // another booking's.
  childBookings(this: BookingDoc, selector: Selector = {}, options: Options = {}) {
    return collection("bookings").find({ ...selector, parentId: this._id }, options);
  },
  // Passes no fixed statuses, so duties of every status come back unless the selector limits them.
  duties(this: BookingDoc, selector?: Selector, options?: Options) {
    return dutiesOf(this, selector, options);
  },
  // Gives null both when no branch is set and when the lookup finds undefined or null.
  async dispatchCenter(this: BookingDoc) {
    return (await named("business_branches", this.dispatchCenterId)) ?? null;
  },
  async networkBookingExternallyAddedBy(this: BookingDoc, options?: Options) {
    if (!this.nExtAddBy) return false;
    return named("suppliers", this.nExtAddBy, options);
  },
  advancePayment(this: BookingDoc) {
    return bookingAdvanceReceipt(this._id);
  },
  async paymentRequest(this: BookingDoc) {
    if (!this.prId) return false;
    return collection("payment_requests").findOne(this.prId);
  },
  async invoice(this: BookingDoc) {
    const invoices = collection("invoices");
    // A direct invoiceId wins and is read by id.
    if (this.invoiceId) return invoices.findOne(this.invoiceId);
    if (!this.invoiceIds?.length) return false;
    // The ids in invoiceIds only show that an invoice exists; the search goes by the booking's
    // `bookingId`, not its `_id`, and returns one match even when several invoices list the
    // booking.
    return invoices.findOne({ bookingIds: { $elemMatch: { bookingId: this.bookingId } } });
  },
  hasInvoice(this: BookingDoc) {
    return (this.invoiceIds?.length ?? 0) > 0;
  },
};
