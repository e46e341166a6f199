/**
 * Composing an invoice with its bookings and customer, in memory: adding a booking with its
 * lines, changing the customer with its terms, and rebuilding the recipients.
 */
import type { Doc } from "../../../../platform/store";
import { collection } from "../../movara/collection";
import CreateBookingParticulars from "../CreateBookingParticulars";
import findNonChargeableTaxes from "../CreateNonChargeableTaxes";
import { customerDiscountLine, customerTaxes, taxLines } from "../particulars/customerLines";
import type { BillableBooking } from "../particulars/types";
import type { InvoiceBookingEntry, InvoiceDoc } from "../types";
import AmountHelpers from "./AmountHelpers";
import { readingHelpers } from "./reading";
import { textHelpers } from "./texts";

type Recipient = NonNullable<InvoiceDoc["emails"]>[number];
/**
 * A fixed length of 24 hours, so adding days keeps the instant's UTC time of day.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The profile the invoice prints with: its sister company's, else its business's. */
async function profileFor(
  invoice: InvoiceDoc,
  sisterCompanyId?: string,
): Promise<string | undefined> {
  // A named sister company decides alone: if it is not found the profile is undefined, and the
  // business is not asked.
  if (sisterCompanyId) {
    const company = await collection("sister_companies").findOne(sisterCompanyId);
    return company?.getSettings("bpId") as string | undefined;
  }
  const business = await collection("businesses").findOne(invoice.businessId);
  return business?.getSettings("bpId");
}

/**
 * Gives a new array and leaves the invoice's own untouched. A line without a type is kept, since
 * it matches none of the names passed in.
 */
function withoutTypes(invoice: InvoiceDoc, types: string[]) {
  return (invoice.particulars ?? []).filter((line) => !types.includes(line.type ?? ""));
}

export const composeBookingHelpers = {
  /** Adds a booking of the invoice's customer with the named duties; false for another customer's. */
  async addBooking(this: InvoiceDoc, entry: InvoiceBookingEntry): Promise<boolean> {
    const booking = (await collection("bookings").findOne(entry.bid)) as
      | (BillableBooking & Doc)
      | undefined;
    // Checked before anything is changed, so a refusal leaves the invoice as it was. An unknown
    // booking is refused too.
    if (!booking || booking.customerId !== this.customerId) return false;
    const entries = (this.bookingIds ??= []);
    const existing = entries.find((known) => known.bid === entry.bid);
    // Read before the booking's old lines are taken off, so it describes the invoice as the call
    // found it.
    const hadTax = (this.particulars ?? []).some((line) => line.type === "tax");
    if (existing) {
      // The union keeps the first occurrence: [d1] with [d1, d2] gives [d1, d2]. It is a new
      // array, so the list passed in by the caller does not change.
      existing.dutyIds = [...new Set([...(existing.dutyIds ?? []), ...(entry.dutyIds ?? [])])];
      // The lines are rebuilt below for the merged duties; keeping the old ones would charge the
      // earlier duties twice.
      this.particulars = (this.particulars ?? []).filter((line) => line.bookingId !== entry.bid);
    } else {
      entries.push({ ...entry });
    }
    const dutyIds = (existing ?? entries[entries.length - 1]!).dutyIds;
    // Customer lines belong to the whole invoice, so they are asked for only with its first
    // booking and only if no tax line is there yet. A later booking would otherwise repeat them.
    const withCustomerLines = !hadTax && !existing && entries.length === 1;
    const lines = await CreateBookingParticulars(booking, dutyIds, withCustomerLines, {
      businessId: this.businessId,
      // Called with this invoice as `this`, because the object passed along is a plain one without
      // the invoice's fields.
      shouldRoundOffDutyExtraTime: () => textHelpers.shouldRoundOffDutyExtraTime.call(this),
    });
    if (lines) (this.particulars ??= []).push(...lines);
    // Only an invoice with a single booking takes over that booking's sister company; bookings
    // added later do not change the profile.
    if (entries.length === 1 && booking.sisterCompanyId) {
      this.sisterCompanyId = booking.sisterCompanyId;
      this.bpId = (await profileFor(this, booking.sisterCompanyId)) as string;
    }
    // Must follow the push of the new lines, because the surcharge is a percentage of the taxable
    // sum they add to.
    await AmountHelpers.updateSurchargeParticularAmount.call(this);
    await composeBookingHelpers.refetchEmails.call(this, true);
    return true;
  },

  async changeCustomer(this: InvoiceDoc, customerId: string): Promise<void> {
    // Set first, since refetchEmails below looks up the customer through this field.
    this.customerId = customerId;
    const customer = await collection("customers").findOne(customerId);
    // Zero days count as no terms, like a missing value: the due date is removed and hDDt set.
    // Otherwise the days run from the invoice date, or from now if that is not a Date.
    if (customer?.defDueDays) {
      const from = this.dt instanceof Date ? this.dt.getTime() : Date.now();
      this.dDt = new Date(from + Number(customer.defDueDays) * DAY_MS);
      delete this.hDDt;
    } else {
      delete this.dDt;
      this.hDDt = true;
    }
    delete this.billingAddress;
    this.nonChargeableTaxes = (await findNonChargeableTaxes(customerId)) as never;
    this.taxClass = customer?.defTaxClass as string | undefined;
    const taxes = customer ? await taxLines(customerTaxes(customer, true)) : [];
    const discount = customer ? customerDiscountLine(customer) : undefined;
    // The old tax and discount lines go even if the new customer is not found or has none. Other
    // lines keep their order, and the new ones follow them.
    this.particulars = [
      ...withoutTypes(this, ["tax", "discount"]),
      ...taxes,
      ...(discount ? [discount] : []),
    ];
    // A saved invoice, or one that already has bookings, keeps its sister company and profile.
    // Otherwise the customer's default comes first, then the owner's.
    if (!this._id && !(this.bookingIds ?? []).length) {
      const owner = this.ownerId ? await collection("users").findOne(this.ownerId) : undefined;
      this.sisterCompanyId = customer?.defSCId ?? owner?.sisterCompanyId;
      this.bpId = (await profileFor(this, this.sisterCompanyId)) as string;
    }
    await composeBookingHelpers.refetchEmails.call(this, true);
  },

  /** The customer's reminder addresses and the bookings' people they ask for, each address once. */
  async refetchEmails(this: InvoiceDoc, keepHandAdded = false): Promise<Recipient[]> {
    const customer = this.customerId
      ? await collection("customers").findOne(this.customerId)
      : undefined;
    const defaults = (customer?.getOverdueReminderSettings() ?? {}) as {
      bBy?: boolean;
      pass?: boolean;
      emails?: Array<{ n?: string; a: string }>;
    };
    const gathered: Recipient[] = (defaults.emails ?? []).map((e) => ({
      n: e.n,
      a: e.a,
      t: "def",
      e: true,
    }));
    // Pairs the kind asked of the booking with the short type stored on the recipient, and holds
    // just the kinds the customer turned on. With neither on, the bookings are not read at all.
    const kinds = [
      ...(defaults.bBy ? [["bookedBy", "bBy"] as const] : []),
      ...(defaults.pass ? [["passenger", "pass"] as const] : []),
    ];
    if (kinds.length > 0) {
      for (const booking of await (await readingHelpers.bookings.call(this)).fetch()) {
        for (const [kind, t] of kinds) {
          const people = (await booking.getAssociatedPeople([kind])) as Array<{
            name?: string;
            email?: string;
          }>;
          // People without an email address are passed over.
          for (const person of people)
            if (person.email) gathered.push({ n: person.name, a: person.email, t, e: true });
        }
      }
    }
    // Recipients of type cust are the hand-added ones. Without the flag they are dropped and the
    // list is built from defaults alone.
    const kept = keepHandAdded ? (this.emails ?? []).filter((e) => e.t === "cust") : [];
    const seen = new Set<string>();
    // The first entry of an address wins, and the kept ones stand first, so a hand-added recipient
    // keeps its own name and flag. Set.add returns the set, which is truthy and lets the entry
    // pass. Addresses are compared exactly, so a difference in case makes two.
    this.emails = [...kept, ...gathered].filter((e) => !seen.has(e.a) && seen.add(e.a));
    return this.emails;
  },
};
