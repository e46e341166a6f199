/**
 * The document operations of a business, made for the businesses collection given, and the
 * read defaults that `getSettings` stands in for settings a business lacks.
 */
import moment from "moment-timezone";
import { Users } from "../../../platform/livedata/accounts";
import type { Collection, Doc } from "../../../platform/store";

import { isPlainObject } from "../../both/lib/helpers/paths";
import { DEFAULT_GARAGE_START } from "../booking/constants";
import { collection } from "../movara/collection";
import { mapOldPricingDutyKeyToNew } from "../pricing/PricingMasterHelpers";
import { companyOperations } from "./companyOperations";
import { NETWORK_OPT_INS } from "./constants";
import isWebAddress from "./isWebAddress";
import priceObjectFromMaster, { type PriceType } from "./priceObjectFromMaster";
import { EMAIL } from "./Schema/patterns";
import type { renderBusinessSmsTemplate } from "./smsTemplates/server/businessRenderSmsTemplate";
import type { BusinessFields } from "./types";

type Options = Record<string, unknown>;

/** Read defaults; fixed at load, every answer is a copy. */
const SETTINGS_READ_DEFAULTS: Readonly<Record<string, unknown>> = Object.freeze({
  driverAllowances: [
    { key: "overTimePerHour", considerInInvoice: false, amount: 0 },
    { key: "outstationAllowancePerDay", considerInInvoice: true, amount: 0 },
    { key: "sundayAllowance", considerInInvoice: true, amount: 0 },
  ],
  invoiceNumbering: "automatic",
  invoiceRoundOffDutyExtraTime: false,
  invoiceShowPerKmRatesForDayKmDuty: false,
  invoiceHideVehicleNumbers: false,
  invoiceInlineDutySummary: false,
  invoiceDutySummaryColumns: {
    dutyId: false,
    dutyType: true,
    bookedBy: false,
    passenger: true,
    vehicleGroup: false,
    vehicleNumber: false,
    startDate: true,
    endDate: true,
    startTime: true,
    endTime: true,
    extraHr: true,
    startKm: true,
    endKm: true,
    extraKm: true,
    billingItems: true,
    allowances: false,
    price: false,
    subTotal: false,
  },
  purchaseDutySummaryColumns: {
    dutyId: true,
    dutyType: true,
    bookedBy: false,
    passenger: false,
    vehicleGroup: false,
    vehicleNumber: false,
    startDate: true,
    endDate: true,
    startTime: true,
    endTime: true,
    extraHr: true,
    startKm: true,
    endKm: true,
    extraKm: true,
    billingItems: false,
    sepBillingItems: false,
    allowances: true,
    price: true,
    subTotal: false,
  },
  allowedIps: [],
  noPriceBooking: false,
  autoSendAllotmentNotification: false,
  useBookingIdInSms: false,
  enablePaymentGateway: false,
  enableAPIAccess: false,
  dutyListing: { showGarageStartTime: false, showDropAddress: false, showCity: true },
  autoAlerts: {},
  enableTempAllot: false,
  defTempAllot: false,
  defBkGarageMin: DEFAULT_GARAGE_START,
  enableCreditOverdueReports: false,
  hideTaxInvText: false,
});

/**
 * A setting of the stored settings, else its read default. An object-valued setting is laid
 * over its default object one level deep, the stored keys winning.
 */
export function readSetting(stored: Record<string, unknown> | undefined, key: string): unknown {
  // Own keys only: a key such as "constructor" is no setting of anyone.
  const fallback = Object.hasOwn(SETTINGS_READ_DEFAULTS, key)
    ? SETTINGS_READ_DEFAULTS[key]
    : undefined;
  // A stored null is an answer in its own right and is returned as null; a missing key or a stored
  // undefined falls through to the default.
  if (!stored || !Object.hasOwn(stored, key) || stored[key] === undefined) {
    // Cloned because Object.freeze is shallow: a caller that changed a nested list or object would
    // otherwise change the default for every business.
    return fallback === undefined ? undefined : structuredClone(fallback);
  }
  const value = stored[key];
  // With `{ showCity: false }` stored for dutyListing, the answer is showGarageStartTime false and
  // showDropAddress false from the default, and showCity false from the business. Deeper objects
  // are replaced whole, not merged.
  if (isPlainObject(value) && isPlainObject(fallback))
    return { ...structuredClone(fallback), ...value };
  // This is the stored value itself, not a copy, so changing a returned list or object changes the
  // business document in memory.
  return value;
}

/** "automatic" or unset counts as automatic; only "manual" is manual. */
type NumberingTests<N extends string> = Record<
  `is${N}NumberingAutomatic` | `is${N}NumberingManual`,
  (this: BusinessDoc) => boolean
>;

/**
 * Makes a pair of methods per document kind: "Invoice" gives isInvoiceNumberingAutomatic and
 * isInvoiceNumberingManual. For any other stored text, such as "yearly", both answer false, so one
 * is not the negation of the other.
 */
function numberingTests<N extends string>(name: N, setting: string): NumberingTests<N> {
  // Keys made from a name read as any text; the type names the two made.
  return {
    [`is${name}NumberingAutomatic`](this: BusinessDoc): boolean {
      const mode = this.getSettings(setting);
      // Of the settings passed in below, invoiceNumbering alone has a read default; the other
      // kinds arrive here as undefined when unset.
      return mode === undefined || mode === null || mode === "" || mode === "automatic";
    },
    [`is${name}NumberingManual`](this: BusinessDoc): boolean {
      return this.getSettings(setting) === "manual";
    },
  } as NumberingTests<N>;
}

/** Missing, null, false, 0, the empty text, or an object or list without entries. */
function isEmptyEntry(entry: unknown): boolean {
  if (!entry) return true;
  // A Date has no keys of its own and would count as empty without the exception.
  return typeof entry === "object" && Object.keys(entry).length === 0 && !(entry instanceof Date);
}

/** True when the moment lies less than `minutes` from now. */
function violatesWindow(minutes: unknown, when: unknown): boolean {
  // Zero, or a limit that is not a number, means no window is agreed, so nothing can violate it.
  if (typeof minutes !== "number" || minutes === 0 || !when) return false;
  const time = moment(when as Date);
  // With 60 minutes at 10:00, a time of 10:59 violates the window and 11:00 does not. Times
  // already past violate it too.
  return time.isValid() && time.isBefore(moment().add(minutes, "minutes"));
}

/**
 * getSettings is declared here so that the operations below can call it through `this`; its answer
 * is untyped because its shape depends on the key.
 */
export interface BusinessDoc extends BusinessFields, Doc {
  getSettings(key: string): any;
}

/** The element of the business's price master for a duty type, vehicle group and city. */
function getPriceObject(
  this: BusinessDoc,
  dutyTypeId: string,
  vehicleGroupId: string,
  cityId: string,
  type: PriceType = "customer",
) {
  return priceObjectFromMaster(this._id, dutyTypeId, vehicleGroupId, cityId, type);
}

/**
 * Written out by hand so that getPrice can type its `this` without referring to Business, which is
 * itself derived from the object holding getPrice.
 */
type PriceFromMaster = (
  dutyTypeId: string,
  vehicleGroupId: string,
  cityId: string,
  field: string,
  type?: PriceType,
) => Promise<unknown>;

/** A business with its document operations. */
export type Business = BusinessDoc & ReturnType<typeof businessHelpers>;

/**
 * The methods read the document through `this`, so they must be called on a business and not
 * passed around detached. The collection given serves the sponsor lookups and supplies the schema
 * for the DLT check.
 */
export default function businessHelpers(businesses: Collection<any>) {
  // Reads one limit, in minutes, from this business's own customer record for the partner `nid`.
  // Records that carry an nRCustomerId are passed over.
  async function partnerCustomerSLA(business: Doc, nid: unknown, field: "bkSLA" | "bkCanSLA") {
    const customers = collection("customers");
    // No partner to look up; the undefined limit makes violatesWindow answer false.
    if (typeof nid !== "string") return undefined;
    const customer = await customers.findOne(
      { businessId: business._id, nid, nRCustomerId: { $exists: false } },
      { fields: { [field]: 1 } },
    );
    return customer?.[field];
  }

  // Spread first, so a method of the same name defined below replaces the company's.
  return {
    ...companyOperations,
    // Answers a plain false when no profile is chosen, else the lookup. The businessId in the
    // query keeps a bpId that belongs to another business from matching.
    businessProfile(this: BusinessDoc, options: Options = {}) {
      const bpId = this.getSettings("bpId");
      if (!bpId) return false;
      return collection("business_profiles").findOne({ _id: bpId, businessId: this._id }, options);
    },
    sponsoredBy(this: BusinessDoc, options: Options = {}) {
      if (!this.sponsorId) return false;
      return businesses.findOne(this.sponsorId, options);
    },
    getSponsoredBusinesses(this: BusinessDoc, options: Options = {}) {
      return businesses.find({ sponsorId: this._id }, options);
    },
    // Gives a promise in both cases, unlike sponsoredBy, which answers a plain false when there is
    // no id.
    getOperator(this: BusinessDoc, options: Options = {}) {
      if (!this.operatorId) return Promise.resolve(undefined);
      return Users.findOne(this.operatorId, options);
    },
    getCity(this: BusinessDoc) {
      if (!this.city) return Promise.resolve(undefined);
      return collection("cities").findOne(this.city);
    },
    getShortName(this: BusinessDoc): string {
      return this.shortName ? this.shortName : this.name;
    },
    // Reads the stored settings directly, so no read default applies: false without settings,
    // undefined when the switch is not stored.
    isNetworkEnabled(this: BusinessDoc) {
      return this.settings ? this.settings.enableNetwork : false;
    },
    // A business without a status counts as verified, while the schema's default "not-submitted"
    // does not.
    isDocumentVerified(this: BusinessDoc): boolean {
      return !this.documentVerifyStatus || this.documentVerifyStatus === "approved";
    },
    isCorporate(this: BusinessDoc): boolean {
      return this.accountType === "corp";
    },
    // The answer is the sponsor's id, not true, when both conditions hold; use it for its
    // truthiness, as canInsureBookings does.
    isSponsoredCorporate(this: BusinessDoc & { isCorporate(): boolean }) {
      return this.isCorporate() && this.sponsorId;
    },
    // Any stored value other than null or the empty text switches the log on, even 0.
    isDutyRouteLogEnabled(this: BusinessDoc): boolean {
      const interval = this.getSettings("dutyRouteLogInt");
      return interval !== undefined && interval !== null && interval !== "";
    },
    // False means no price was found, while a price of 0 is returned as 0, so callers must compare
    // with `=== false` to tell them apart.
    async getPriceFromMaster(
      this: BusinessDoc & { getPriceObjectFromMaster: typeof getPriceObject },
      dutyTypeId: string,
      vehicleGroupId: string,
      cityId: string,
      field: string,
      type: PriceType = "customer",
    ) {
      const element = await this.getPriceObjectFromMaster(dutyTypeId, vehicleGroupId, cityId, type);
      if (!isPlainObject(element) || element[field] === undefined) return false;
      return element[field];
    },
    getPriceObjectFromMaster: getPriceObject,
    // Translates an old pricing key into a duty type and a field of the price element, then takes
    // the same path as getPriceFromMaster.
    getPrice(
      this: BusinessDoc & { getPriceFromMaster: PriceFromMaster },
      oldKey: string,
      vehicleGroupId: string,
      cityId: string,
      type: PriceType = "customer",
    ) {
      const { dutyKey, priceField } = mapOldPricingDutyKeyToNew(oldKey) as {
        dutyKey?: string;
        priceField?: string;
      };
      return this.getPriceFromMaster(
        dutyKey as string,
        vehicleGroupId,
        cityId,
        priceField as string,
        type,
      );
    },
    // Returns the matching supplier entry rather than true; undefined when none matches, and false
    // when there are no suppliers.
    amISupplyingTo(this: BusinessDoc, businessId: string) {
      if (!Array.isArray(this.suppliers) || this.suppliers.length === 0) return false;
      return this.suppliers.find((s: { _id: string }) => s._id === businessId);
    },
    getSettings(this: BusinessDoc, key: string) {
      return readSetting(this.settings, key);
    },
    isMovaraCrc(this: BusinessDoc) {
      return this.getSettings("isMovaraCrc");
    },
    isMovaraPartner(this: BusinessDoc): boolean {
      return !!this.nIP;
    },
    ...numberingTests("Invoice", "invoiceNumbering"),
    ...numberingTests("Receipt", "receiptNumbering"),
    ...numberingTests("Fuel", "fuelNumbering"),
    ...numberingTests("PettyCash", "pettyCashNumbering"),
    ...numberingTests("VehicleExpense", "vehicleExpenseNumbering"),
    ...numberingTests("CtDtNote", "ctDtNoteNumbering"),
    /** The SMS of a kind in the business's or the service's text; the server sends them. */
    async renderSmsTemplate(
      this: BusinessDoc,
      ...args: Parameters<typeof renderBusinessSmsTemplate>
    ): ReturnType<typeof renderBusinessSmsTemplate> {
      // Imported at call time, so loading this module does not load the server's template code;
      // the import at the top is of the type alone. `apply` hands the business on as `this`.
      const render = await import("./smsTemplates/server/businessRenderSmsTemplate");
      return render.renderBusinessSmsTemplate.apply(this, args);
    },
    getAllUsers(this: BusinessDoc, selector: Record<string, unknown> = {}, options: Options = {}) {
      // businessId comes after the spread, so a selector passed in cannot widen the search to
      // users of another business.
      return Users.find({ ...selector, "profile.businessId": this._id }, options);
    },
    validateEmployeeDomain(this: BusinessDoc, email: unknown): boolean {
      if (typeof email !== "string" || email === "") return false;
      const domains = this.getSettings("empEmailDomains");
      // Without configured domains no address is accepted.
      if (!Array.isArray(domains) || domains.length === 0) return false;
      return domains.includes(email.slice(email.lastIndexOf("@") + 1));
    },
    // Without a key the whole set of charges is returned, possibly empty. With a key, an empty
    // entry reads as false, and that includes a charge of 0.
    async getMonthlyMovaraCharges(this: BusinessDoc, key?: string) {
      const record = await collection("movara_charges").findOne({ businessId: this._id });
      if (!record) return false;
      const charges = record._mvc ?? {};
      if (key === undefined) return charges;
      const entry = charges[key];
      return isEmptyEntry(entry) ? false : entry;
    },
    isInvoiceEditDisabled(this: BusinessDoc, date: Date): boolean {
      const before = this.getSettings("disInvEtBeDt");
      if (!before || !date) return false;
      // Strictly before: an invoice dated exactly at the limit can still be edited.
      return moment(date).isBefore(moment(before));
    },
    // Gives the whole email setting, not just the address, once sendAddress passes the same
    // pattern the schemas use.
    getEmailMaskings(this: BusinessDoc) {
      const email = this.getSettings("email");
      return email && typeof email.sendAddress === "string" && EMAIL.test(email.sendAddress)
        ? email
        : false;
    },
    // The switch must be exactly true, and a corporate account with a sponsor is excluded even
    // then.
    canInsureBookings(this: BusinessDoc & { isSponsoredCorporate(): unknown }): boolean {
      return this.settings?.enableInsurance === true && !this.isSponsoredCorporate();
    },
    // Same test as getLogoSrc, but a missing logo is false here and null there.
    businessLogoImage(this: BusinessDoc) {
      return isWebAddress(this.logo) ? this.logo : false;
    },
    hasNetworkProfile(this: BusinessDoc): boolean {
      const np = this.np;
      if (!np || !Array.isArray(np.vGIds) || np.vGIds.length === 0) return false;
      const given: unknown[] = Array.isArray(np.optIn) ? np.optIn : [];
      // Mirrors the optIn check in NetworkProfileSchema: one missing consent hides the profile
      // however many groups are listed.
      return NETWORK_OPT_INS.every((o) => given.includes(o.value));
    },
    getNetworkProfileServiceableCities(
      this: BusinessDoc & { hasNetworkProfile(): boolean },
      selector: Record<string, unknown> = {},
      options: Options = {},
    ) {
      const cityIds = this.np?.cIds;
      if (!this.hasNetworkProfile() || !Array.isArray(cityIds) || cityIds.length === 0)
        return false;
      // `_id` is set last, so the caller's selector can narrow the profile's cities but not
      // replace them.
      return collection("cities").find({ ...selector, _id: { $in: cityIds } }, options) ?? false;
    },
    getNetworkProfileVehicleGroupNames(this: BusinessDoc & { hasNetworkProfile(): boolean }) {
      return this.hasNetworkProfile() ? this.np?.vGNs : false;
    },
    async isInvited(this: BusinessDoc): Promise<boolean> {
      if (!this.ownerId) return false;
      const owner = await Users.findOne(this.ownerId, { fields: { "profile.i": 1 } });
      return !!owner?.profile?.i;
    },
    // False with SMS masking set or once reqAt is set; otherwise each field from dltFields must be
    // filled. False and 0 count as filled, since the test is against undefined, null and the empty
    // text.
    isDLTInformationComplete(this: BusinessDoc): boolean {
      if (this.getSettings("smsMasking")) return false;
      const dlt = this.getSettings("dlt");
      if (!isPlainObject(dlt) || dlt.reqAt) return false;
      return dltFields(businesses).every((field) => {
        const value = dlt[field];
        return value !== undefined && value !== null && value !== "";
      });
    },
    getLetterHeadGap(this: BusinessDoc): number {
      // parseInt reads leading digits, so "12px" gives 12. A missing setting becomes the empty
      // text, then NaN, then 0.
      const gap = Number.parseInt(String(this.getSettings("print")?.letterHeadGap ?? ""), 10);
      return Number.isNaN(gap) ? 0 : gap;
    },
    getLogoSrc(this: BusinessDoc) {
      return isWebAddress(this.logo) ? this.logo : null;
    },
    async doesReportingTimeViolateSLA(this: BusinessDoc, nid: string, reportingTime: Date) {
      // False as well when the partner has no matching customer record or no limit is set.
      return violatesWindow(await partnerCustomerSLA(this, nid, "bkSLA"), reportingTime);
    },
    async doesCancelTimeViolateSLA(this: BusinessDoc, nid: string, time: Date) {
      return violatesWindow(await partnerCustomerSLA(this, nid, "bkCanSLA"), time);
    },
    isCloseDutyLinkEnabled(this: BusinessDoc): boolean {
      return !!this.getSettings("enableCloseDutyLink");
    },
  };
}

/** The fields declared directly inside `settings.dlt` that a registration request needs. */
function dltFields(collection: Collection<any>): string[] {
  // reqAt is left out because isDLTInformationComplete requires it to be unset, the opposite of
  // the other fields.
  const keys = collection.schema?.objectKeys("settings.dlt") ?? [];
  return keys.filter((k) => k !== "reqAt" && k !== "tId");
}
