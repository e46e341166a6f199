/**
 * The records an invoice names and the billing party's details: remembered on the invoice (when
 * its memo is on) under the operation's name and the caller's find options.
 */
import type { Doc, FindOptions } from "../../../../platform/store";
import { collection, documentsOf, type StoredName } from "../../movara/collection";
import { cachedLookup } from "../../movara/ModelDataCacher";
import type { InvoiceDoc } from "../types";

type Options = FindOptions<any>;
type Party = Doc & {
  name?: string;
  logo?: string;
  address?: string;
  phone?: string;
  email?: string;
};

/** GST took effect on this instant; earlier invoices keep the plain address. */
const GST_START = new Date("2017-07-01T00:00:00+05:30");

/**
 * Shared lookup of one record by id. The name must differ per operation, because it separates the
 * remembered results on the same invoice.
 */
function remembered<N extends StoredName>(
  invoice: InvoiceDoc,
  name: string,
  store: N,
  id: unknown,
  options?: Options,
) {
  // A missing, empty or non-string id gives false without a query, and an id with no record gives
  // false too, so callers have one value to test for "none".
  return cachedLookup(invoice, name, options, async () =>
    typeof id === "string" && id
      ? ((await documentsOf(store).findOne(id, options ?? {})) ?? false)
      : false,
  );
}

/**
 * Reads the live booking even for an invoice with a reference cache, and does not remember it, so
 * each call queries again.
 */
async function firstBooking(invoice: InvoiceDoc) {
  const bid = invoice.bookingIds?.[0]?.bid;
  return bid ? collection("bookings").findOne(bid) : undefined;
}

export const relatedHelpers = {
  business(this: InvoiceDoc, options?: Options): Promise<Party | false> {
    return remembered(this, "business", "businesses", this.businessId, options);
  },

  /** The invoice's customer, else its first booking's, else false. */
  customer(this: InvoiceDoc, options?: Options) {
    return cachedLookup(this, "customer", options, async () => {
      // The booking is read only when customerId is null or undefined.
      const id = this.customerId ?? (await firstBooking(this))?.customerId;
      if (typeof id !== "string") return false;
      return (await collection("customers").findOne(id, options ?? {})) ?? false;
    });
  },

  sisterCompany(this: InvoiceDoc, options?: Options): Promise<Party | false> {
    return remembered(this, "sisterCompany", "sister_companies", this.sisterCompanyId, options);
  },

  businessProfile(this: InvoiceDoc, options?: Options) {
    return remembered(this, "businessProfile", "business_profiles", this.bpId, options);
  },

  /** Who bills: the sister company when there is one, else the business. */
  billedBy(this: InvoiceDoc): Promise<Party | false> {
    // The choice rests on the id alone: if the sister company's record is missing the result is
    // false, with no fall back to the business. Address, phone and email go through partyDetail,
    // which does fall back.
    return this.sisterCompanyId
      ? relatedHelpers.sisterCompany.call(this)
      : relatedHelpers.business.call(this);
  },

  async getBusinessLogo(this: InvoiceDoc) {
    return ((await relatedHelpers.billedBy.call(this)) || undefined)?.logo;
  },
  async getBusinessName(this: InvoiceDoc) {
    return ((await relatedHelpers.billedBy.call(this)) || undefined)?.name;
  },
  getBusinessAddress(this: InvoiceDoc) {
    return partyDetail(this, "address");
  },
  getBusinessPhone(this: InvoiceDoc) {
    return partyDetail(this, "phone");
  },
  getBusinessEmail(this: InvoiceDoc) {
    return partyDetail(this, "email");
  },

  async getBusinessTermsConditions(this: InvoiceDoc): Promise<string> {
    const customer = await relatedHelpers.customer.call(this);
    // The customer's terms win over the business profile's; an empty text counts as none and moves
    // on to the next source.
    if (customer && customer.invoiceTermsConditions) return customer.invoiceTermsConditions;
    const profile = await relatedHelpers.businessProfile.call(this);
    return (profile && profile.invoiceTermsConditions) || "";
  },

  isPreGstInvoice(this: InvoiceDoc): boolean {
    // An invoice without a real date counts as not pre-GST.
    return this.dt instanceof Date && this.dt < GST_START;
  },

  async getBillingAddress(this: InvoiceDoc): Promise<string> {
    // The invoice's own address wins whatever its date; the GST cut-off matters only once the
    // customer's record is reached.
    if (this.billingAddress) return this.billingAddress;
    const fromBooking = (await firstBooking(this))?.billingAddress;
    if (typeof fromBooking === "string" && fromBooking) return fromBooking;
    const customer = await relatedHelpers.customer.call(this);
    if (!customer) return "";
    // For a customer with billing address "Hinjewadi" and address "Baner", an invoice of 30 June
    // 2017 gets "Baner" and one of 2026 gets "Hinjewadi". Without a billing address, the later one
    // gets "Baner" as well.
    const billing = relatedHelpers.isPreGstInvoice.call(this) ? undefined : customer.billingAddress;
    return billing || customer.address || "";
  },

  async getBillingAddressState(this: InvoiceDoc): Promise<string> {
    const customer = await relatedHelpers.customer.call(this);
    if (!customer) return "";
    // Picks the state that belongs to the customer address chosen by the same rule as in
    // getBillingAddress, so the two must change together.
    const useBilling = !relatedHelpers.isPreGstInvoice.call(this) && customer.billingAddress;
    const stateId = useBilling ? customer.billingAddressStateId : customer.addressStateId;
    if (typeof stateId !== "string") return "";
    return (await collection("states").findOne(stateId, { fields: { name: 1 } }))?.name ?? "";
  },
};

/** The sister company's value when it has one, else the business's. */
async function partyDetail(invoice: InvoiceDoc, field: "address" | "phone" | "email") {
  const company = invoice.sisterCompanyId
    ? await relatedHelpers.sisterCompany.call(invoice)
    : false;
  // Decided field by field: a sister company with a phone but no email shows its own phone and the
  // business's email.
  if (company && company[field]) return company[field];
  const business = await relatedHelpers.business.call(invoice);
  return business ? business[field] : undefined;
}
