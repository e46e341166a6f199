/**
 * Client writes to customer custom fields: "customers.fields" in the field's business, for a
 * customer of that business that is not a network corporate customer.
 */
import { type Doc, fieldRules, type Modifier } from "../../../../platform/store";
import { hasPermission, ownRecord, userBusinessId, writersBusiness } from "../../businesses/access";
import areOwnPlainCustomers from "../ownCustomers";

const holds = (userId: string | undefined, field: Doc) =>
  hasPermission(userId, "customers.fields", field.businessId);

export const customerFieldAllow = {
  // The insert hook puts the field in the acting user's business.
  insert: async (userId: string | undefined, field: Doc) => {
    const businessId = await userBusinessId(userId);
    return (
      (await areOwnPlainCustomers(field.customerId, businessId)) &&
      hasPermission(userId, "customers.fields", businessId)
    );
  },
  update: holds,
  remove: holds,
};

export const customerFieldDeny = fieldRules({
  fixedFields: ["businessId"],
  references: [ownRecord("customerId", "customers")],
  business: writersBusiness,
});

/** Showing a field on the invoice, and always editing it, needs it in the booking form. */
const NEEDS_BOOKING_FORM = ["showInInvoice", "aE"];

export function dropWithoutBookingForm(_userId: string | undefined, field: Doc): void {
  if (field.showInBooking) return;
  for (const key of NEEDS_BOOKING_FORM) delete field[key];
}

export function unsetWithoutBookingForm(
  _userId: string | undefined,
  _field: Doc,
  _fieldNames: string[],
  modifier: Modifier,
): void {
  const set = modifier.$set as Record<string, unknown> | undefined;
  const unset = modifier.$unset as Record<string, unknown> | undefined;
  if (set?.showInBooking === true && !(unset && "showInBooking" in unset)) return;
  const removals = (modifier.$unset ??= {}) as Record<string, unknown>;
  for (const key of NEEDS_BOOKING_FORM) {
    if (set) delete set[key];
    removals[key] = "";
  }
  if (set && Object.keys(set).length === 0) delete modifier.$set;
}
