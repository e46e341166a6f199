/**
 * The checks of an invoice save, in order, before anything is written, and the fields they
 * build to store: defaults, recipients, sister company, period, customer and the booking entries'
 * parties.
 */
import { MovaraError } from "../../../../../platform/errors";
import { check } from "../../../../../platform/livedata/check";
import { findOneOrFail } from "../../../../both/lib/helpers/documents";
import { validateEmail } from "../../../../both/lib/helpers/text";
import { hasPermission } from "../../../businesses/access";
import { collection } from "../../../movara/collection";
import { SalesTaxClassification } from "../../../movara/TallyTaxClassification";
import Invoices from "../../Collection";
import type { InvoiceDoc } from "../../types";
import { ifDutiesAreAlreadyInvoiced, verifyIfTheNetworkDutyIsAccepted } from "../createHelpers";
import type { CheckedSave, SavingUser } from "./types";

/**
 * Always throws, but TypeScript narrows after a call only when the function's name has an explicit
 * type annotation. Values checked through it therefore still need the "!" further down.
 */
const refuse = (code: number, reason: string): never => {
  throw new MovaraError(code, reason);
};

async function bookingsOf(input: InvoiceDoc, businessId: string) {
  const entries = input.bookingIds ?? [];
  const bookings = await collection("bookings")
    .find(
      { _id: { $in: entries.map((e) => e.bid) }, businessId },
      { fields: { bookedBy: 1, passenger: 1, billTo: 1, customerId: 1 } },
    )
    .fetch();
  // An id that is unknown or belongs to another business makes the result shorter than the
  // entries. So does a booking named twice: two entries with one bid find one booking, and 1 is
  // not 2. With no entries both counts are 0 and the map is empty.
  if (bookings.length !== entries.length)
    refuse(500, "All bookings added to invoice were not found.");
  return new Map(bookings.map((booking) => [booking._id, booking]));
}

async function sisterCompanyOf(input: InvoiceDoc, user: SavingUser, businessId: string) {
  if (!input.sisterCompanyId) return undefined;
  // The permission comes before the lookup, so a user without it is not told whether the company
  // exists.
  if (!(await hasPermission(user._id, "sister_companies.view", businessId)))
    refuse(403, "User doesn't have access to sister companies. Invoice could not be created.");
  const company = await collection("sister_companies").findOne({
    _id: input.sisterCompanyId,
    businessId,
  });
  if (!company) refuse(403, "Sister company not found. Invoice could not be created.");
  // Only an explicit false refuses; a company with no active field counts as active.
  if (company!.active === false)
    refuse(403, "Invoice can't be created under an inactive sister company.");
  return company;
}

/**
 * An invoice bills only completed duties of its own bookings in the user's business (or duties
 * already billed on this very invoice); any other named duty refuses the save.
 */
async function refuseForeignDuties(input: InvoiceDoc, businessId: string) {
  // Each duty is paired with the booking it was listed under, so a real duty placed under the
  // wrong booking is refused too.
  const named = (input.bookingIds ?? []).flatMap((entry) =>
    (entry.dutyIds ?? []).map((dutyId) => ({ dutyId, bookingId: entry.bid })),
  );
  if (named.length === 0) return;
  const duties = await collection("duties")
    .find(
      { _id: { $in: named.map((n) => n.dutyId) } },
      { fields: { bookingId: 1, businessId: 1, status: 1, invoiceId: 1 } },
    )
    .fetch();
  const byId = new Map(duties.map((duty) => [duty._id, duty]));
  const billable = (n: { dutyId: string; bookingId: string }) => {
    const duty = byId.get(n.dutyId);
    if (!duty || duty.bookingId !== n.bookingId || duty.businessId !== businessId) return false;
    // The test for input._id matters for a new invoice: without it, a billed duty that has no
    // invoiceId would match, as undefined equals undefined.
    return (
      duty.status === "completed" ||
      (duty.status === "billed" && !!input._id && duty.invoiceId === input._id)
    );
  };
  if (!named.every(billable))
    refuse(403, "Only completed duties of the invoice's own bookings can be invoiced.");
}

/**
 * The first refusal ends the save, and later steps lean on earlier ones: the fields are built only
 * once every entry is known to have its booking. The result goes to storeNew or storeEdit, which
 * add the number, the dates and the address.
 */
export async function checkSave(
  input: InvoiceDoc,
  user: SavingUser | undefined,
): Promise<CheckedSave> {
  const entries = input.bookingIds ?? [];
  check(entries, Array);
  const businessId = user?.profile?.businessId;
  if (!user || !(await hasPermission(user._id, "invoices", businessId)))
    refuse(403, "Access denied.");
  const bookings = await bookingsOf(input, businessId!);
  const dutyIds = entries.flatMap((entry) => entry.dutyIds ?? []);
  // Runs before the wider duty check so that a duty billed elsewhere gets this more exact message.
  // For a new invoice there is no id to leave out, so any billed duty of the business refuses it.
  if (await ifDutiesAreAlreadyInvoiced(dutyIds, businessId!, input._id))
    refuse(500, "Some of the duties selected in this invoice are already billed.");
  await refuseForeignDuties(input, businessId!);
  const business = await collection("businesses").findOne(businessId!);
  const manual = business?.isInvoiceNumberingManual() === true;
  // Only manual numbering needs these two from the user; otherwise a new invoice takes today and a
  // drawn number, and an edit keeps the stored ones.
  if (manual && !input.dt) refuse(400, "Invoice date is required.");
  if (manual && !Number.isInteger(input.invoiceId)) refuse(400, "Invalid invoice number provided");
  const first = entries[0] ? bookings.get(entries[0].bid) : undefined;
  if (entries.length > 0 && !first) refuse(500, "Booking not found.");
  if (dutyIds.length > 0) await verifyIfTheNetworkDutyIsAccepted(dutyIds);

  // The status stays "in-progress" until the housekeeping sets "saved" or "error". The tax amount
  // here is only the rate, to be replaced once the taxable amount is known. An unknown tax class
  // is dropped rather than refused, and so are recipients whose address does not validate.
  const fields: Record<string, unknown> = {
    generateStatus: "in-progress",
    bpId: input.bpId,
    files: input.files,
    nonChargeableTaxes: (input.nonChargeableTaxes ?? []).map((tax) => ({
      ...tax,
      amount: tax.rate,
    })),
    ...(input.taxClass && input.taxClass in SalesTaxClassification
      ? { taxClass: input.taxClass }
      : {}),
    emails: (input.emails ?? []).filter((recipient) => validateEmail(recipient?.a)),
  };
  const sisterCompany = await sisterCompanyOf(input, user!, businessId!);
  if (sisterCompany) fields.sisterCompanyId = sisterCompany._id;
  // A period with only one end is not stored.
  if (input.period?.start && input.period?.end) fields.period = input.period;
  if (input.poNumber) fields.poNumber = input.poNumber;
  if (input.headFreeField) fields.headFreeField = input.headFreeField;
  // The customer chosen by the user wins; the first booking's customer is only the fallback, so an
  // invoice without bookings must name one.
  const customerId = input.customerId ?? first?.customerId;
  if (!customerId) refuse(403, "Please select customer.");
  const customer = await findOneOrFail(collection("customers"), customerId);
  fields.customerId = customerId;
  fields.customerGroupId = customer.customerGroupId;
  if (input.billingAddress) fields.billingAddress = input.billingAddress;
  // The booker and passenger are spread after the entry, so the booking's own values replace
  // whatever the input carried; billTo is replaced only when the booking has one.
  fields.bookingIds = entries.map((entry) => {
    const booking = bookings.get(entry.bid)!;
    return {
      ...entry,
      bookedBy: booking.bookedBy,
      passenger: booking.passenger,
      ...(booking.billTo ? { billTo: booking.billTo } : {}),
    };
  });
  // The code can depend on the sister company, so that company has been checked by this point.
  const code = await Invoices.getBusinessCode({
    businessId: businessId!,
    sisterCompanyId: input.sisterCompanyId,
  });
  if (!code) refuse(403, "Please set business code before generating invoice.");
  return {
    input,
    user: user!,
    businessId: businessId!,
    business,
    customer,
    manual,
    code: code!,
    dutyIds,
    fields,
  };
}
