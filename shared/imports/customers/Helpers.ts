/** The document operations of a customer, on the phone and on the server. */
import type { MomentInput } from "moment-timezone";
import { isServer } from "../../../platform/env";
import type { FindOptions } from "../../../platform/store";
import type { AllowanceTiming } from "../drivers/DriverAllowanceSettings/Schema";
import { type ActivityLogEntry, sortByActionAt } from "../movara/activityLogSentence";
import { collection } from "../movara/collection";
import { partyBusiness, recordOf, stateOf } from "../movara/partyRecords";
import * as lookups from "../pricing/customerPriceLookups";
import type { HeldPrices } from "../pricing/heldPrices";
import {
  getPriceObjectByDateFromMaster,
  getPriceObjectFromMaster,
} from "../pricing/PricingMasterHelpers";
import type { ContractDates } from "../pricing/priceDays";
import ConvertActivityLogToText from "./ConvertActivityLogToText";
import CustomerFields from "./fields";

/**
 * Shared by passengers, contacts and additional contacts; the first two lists add code fields to
 * it.
 */
interface CustomerPerson {
  name: string;
  phone?: string;
  email?: string;
  moreInfo?: string;
}

/**
 * Only the id and the name are certain to be there. Every other field may be undefined, so the
 * operations below have to answer for a customer that lacks them.
 */
export interface CustomerDoc {
  _id: string;
  name: string;
  c?: string;
  phoneNumber?: string;
  alternatePhoneNumber?: string;
  email?: string;
  alternateEmail?: string;
  address?: string;
  pincode?: number;
  addressStateId?: string;
  billingName?: string;
  billingAddress?: string;
  billingAddressStateId?: string;
  billingNameOnInvoice?: boolean;
  billingNameAsLedger?: boolean;
  defDueDays?: number;
  panNumber?: string;
  gstNumber?: string;
  gstType?: string;
  reverseCharge?: boolean;
  serviceTaxNumber?: string;
  driverAllowanceSettings?: AllowanceTiming[];
  forcedFuelType?: string;
  passengerCodeNames?: { code?: string; code2?: string; code3?: string };
  passengers?: (CustomerPerson & {
    code?: string;
    code2?: string;
    code3?: string;
    reportingAddresses?: string[];
  })[];
  contacts?: (CustomerPerson & { code?: string })[];
  additionalContacts?: CustomerPerson[];
  denyAutoAddPeople?: boolean;
  allowTempPassenger?: boolean;
  tds?: number;
  surchargeRate?: number;
  disPer?: number;
  disPerCarHireCh?: number;
  taxes?: { taxId: string; notChargeable?: boolean }[];
  defTaxClass?: string;
  reportingAddress?: string[];
  notes?: string;
  aSIds?: string[];
  branchIds?: string[];
  cityIds?: string[];
  higherExtrasCityIds?: string[];
  dutyTypeIds?: string[];
  vehicleGroupIds?: string[];
  files?: { name: string; url: string }[];
  pricing?: unknown;
  old_pricing?: unknown;
  /**
   * Id of the customer whose custom fields stand in for this one's. It redirects custom fields
   * only; people are still looked up under the customer's own id.
   */
  cfCustId?: string;
  nid?: string;
  nSt?: string;
  nIsCorp?: boolean;
  nFBTCorp?: boolean;
  nDBTCorp?: boolean;
  nDInvNonComDuty?: boolean;
  nAABR?: boolean;
  nSyncs?: Record<string, { nSt?: string }>;
  nRCustomerId?: string;
  isPrimaryMaster?: boolean;
  active?: boolean;
  customerGroupId?: string;
  baseCityId?: string;
  lIds?: string[];
  invoiceTermsConditions?: string;
  activityLogs?: ActivityLogEntry[];
  mergedTo?: string;
  businessId?: string;
  insDet?: { eIn?: boolean; pType?: string };
  defSCId?: string;
  invExpOn?: Date;
  invSRec?: boolean;
  oDRem?: {
    bBy?: boolean;
    pass?: boolean;
    emails?: { n?: string; a: string }[];
    days?: number[];
  };
  cLmt?: number;
  bkSLA?: number;
  bkCanSLA?: number;
  aCInv?: boolean;
  gtg?: { sMin?: number; eMin?: number };
  noComm?: { pass?: boolean; cust?: boolean; bBy?: boolean };
  defFForm?: string;
  nASI?: boolean;
  ownerId?: string;
  createdAt?: Date;
  updatedAt?: Date;
  /**
   * Fields not listed above can still be read, as unknown, so a misspelt field name compiles and
   * yields undefined at run time.
   */
  [field: string]: unknown;
}

type Doc = CustomerDoc;
const CUSTOMER = "customer";

/**
 * One sync that is accepted or still only requested is enough: { a: { nSt: "requested" } } gives
 * true, while no syncs, or syncs in other states only, give false.
 */
const linksNetwork = (syncs: Doc["nSyncs"]) =>
  Object.values(syncs ?? {}).some((sync) => sync?.nSt === "accepted" || sync?.nSt === "requested");

/**
 * Where a customer's people ("people") or custom fields (any other kind) are found. A corporate
 * network customer takes them from the corporate business itself, on the server.
 */
export async function prepareSubObjQuery(
  customer: Doc,
  kind: string,
): Promise<Record<string, unknown>> {
  // The two kinds name their customer under different keys, so the kind decides the key in both
  // results below.
  const key = kind === "people" ? "customerIds" : "customerId";
  // All three conditions must hold. On the phone, or while the link is not accepted, the
  // customer's own records are used instead.
  if (isServer && customer.nIsCorp && customer.nSt === "accepted") {
    // The corporate business is the one that shares this customer's nid; only its id is needed, as
    // the scope of the result.
    const corporate = await collection("businesses").findOne(
      { nid: customer.nid },
      { fields: { _id: 1 } },
    );
    // A recorded nRCustomerId is taken as it is and saves a query; otherwise the corporate
    // business's customer flagged as primary master is looked up, which needs the business id
    // found just before.
    const primary = customer.nRCustomerId
      ? customer.nRCustomerId
      : (
          await collection("customers").findOne(
            { businessId: corporate?._id, isPrimaryMaster: true },
            { fields: { _id: 1 } },
          )
        )?._id;
    return { [key]: primary, businessId: corporate?._id };
  }
  // For a customer "A" with cfCustId "B", people are sought under "A" and custom fields under "B";
  // without cfCustId both use "A".
  const own = kind === "people" ? customer._id : customer.cfCustId || customer._id;
  return { [key]: own, businessId: customer.businessId };
}

/**
 * Each operation reads its customer from `this`, so it has to be called on a customer document or
 * through `.call(customer)`; taken off the object and called bare, it loses the customer.
 */
export const CustomerHelpers = {
  async business(this: Doc, options?: FindOptions<any>) {
    return partyBusiness(this.businessId, options);
  },
  // Gives false, not an empty cursor, when no cities are set, so callers must test the result
  // before fetching. Blank ids are dropped from the query; a list of nothing but blanks still
  // returns a cursor, one that matches no city.
  cities(this: Doc) {
    if (!Array.isArray(this.cityIds) || this.cityIds.length === 0) return false;
    return collection("cities").find({ _id: { $in: this.cityIds.filter(Boolean) } });
  },
  defaultSisterCompany(this: Doc, options?: FindOptions<any>) {
    return recordOf(collection("sister_companies"), this.defSCId, options);
  },
  addressState(this: Doc) {
    return stateOf(this.addressStateId);
  },
  billingAddressState(this: Doc) {
    return stateOf(this.billingAddressStateId);
  },
  /** The custom fields of `cfCustId`, else of this customer; the selector wins where it names more. */
  getFields(this: Doc, selector: Record<string, unknown> = {}, options?: FindOptions<any>) {
    const where = { customerId: this.cfCustId || this._id, ...selector };
    return CustomerFields.find(where, options);
  },
  // Returns the nid itself rather than a boolean, so use it for its truthiness only.
  isNetworkAssociatePrimaryMaster(this: Doc) {
    return this.nid;
  },
  // A nid is enough here, whatever the state of the link. With a nid and nSt "requested" this is
  // true, while isNetworkAssociate is false.
  isNetworkMaster(this: Doc) {
    return Boolean(this.nid) || linksNetwork(this.nSyncs);
  },
  // With a nid only the customer's own nSt counts and the syncs are ignored. Without one the syncs
  // decide, and there a request that is still open counts as well.
  isNetworkAssociate(this: Doc) {
    return this.nid ? this.nSt === "accepted" : linksNetwork(this.nSyncs);
  },
  // The call inside reaches the module's function of the same name, not this method, so it does
  // not recurse.
  prepareSubObjQuery(this: Doc, kind: string) {
    return prepareSubObjQuery(this, kind);
  },
  getPriceByDateFromMaster(
    this: Doc,
    dutyTypeId: string,
    vehicleGroupId: string,
    cityId: string,
    field: string,
    date: MomentInput,
  ) {
    return lookups.getPriceByDateFromMaster(
      this.businessId as string,
      this._id,
      dutyTypeId,
      vehicleGroupId,
      cityId,
      field,
      date,
    );
  },
  getPriceObjectByDateFromMaster(
    this: Doc,
    dutyTypeId: string,
    vehicleGroupId: string,
    cityId: string,
    date: MomentInput,
  ) {
    return getPriceObjectByDateFromMaster(
      this.businessId as string,
      this._id,
      dutyTypeId,
      vehicleGroupId,
      cityId,
      CUSTOMER,
      date,
    );
  },
  // Finds the whole price element first, then picks one field from it. The lookup goes through
  // `.call`, so it needs only the customer's data on `this`, not the attached operations.
  async getPriceFromMaster(
    this: Doc,
    dutyTypeId: string,
    vehicleGroupId: string,
    cityId: string,
    field: string,
    contract?: ContractDates,
  ) {
    const element = await CustomerHelpers.getPriceObjectFromMaster.call(
      this,
      dutyTypeId,
      vehicleGroupId,
      cityId,
      contract,
    );
    // False means that no price element was found. An element without the field gives undefined
    // and a price of 0 stays 0, so compare with false strictly where a zero price matters.
    return element === false ? false : element[field];
  },
  getPriceObjectFromMaster(
    this: Doc,
    dutyTypeId: string,
    vehicleGroupId: string,
    cityId: string,
    contract?: ContractDates,
  ) {
    // The party kind goes along with the id because this lookup is not tied to customers; the same
    // holds for the lookup by date.
    return getPriceObjectFromMaster(
      this.businessId as string,
      this._id,
      dutyTypeId,
      vehicleGroupId,
      cityId,
      CUSTOMER,
      contract,
    );
  },
  getEffectivePricingObject(
    this: Doc,
    dutyTypeId: string,
    vehicleGroupId: string,
    cityId: string,
    date: MomentInput,
  ) {
    // The customer id comes first and the business id last here, unlike in the other lookups.
    // Several arguments are plain strings, so the compiler would not notice a swap.
    return lookups.getEffectivePricingObject(
      this._id,
      dutyTypeId,
      vehicleGroupId,
      cityId,
      date,
      this.businessId,
    );
  },
  // Takes the business id first again and passes on `prices`, when given, for the lookup to use.
  getEffectivePricingFromMaster(
    this: Doc,
    dutyTypeId: string,
    vehicleGroupId: string,
    cityId: string,
    field: string,
    date: MomentInput,
    prices?: HeldPrices,
  ) {
    return lookups.getEffectivePricingFromMaster(
      this.businessId as string,
      this._id,
      dutyTypeId,
      vehicleGroupId,
      cityId,
      field,
      date,
      prices,
    );
  },
  getSortedActivityLogs(this: Doc) {
    return sortByActionAt(this.activityLogs);
  },
  // The sentence depends on the entry alone, and it comes as a promise, so callers have to await
  // it.
  getActivityLogText(this: Doc, entry?: ActivityLogEntry) {
    return ConvertActivityLogToText(entry);
  },
  customerGroup(this: Doc, options?: FindOptions<any>) {
    return recordOf(collection("customer_group"), this.customerGroupId, options);
  },
  // A customer whose active flag was never set reads as "In-active", the same as one set to false.
  getStatusText(this: Doc) {
    return this.active ? "Active" : "In-active";
  },
  // An empty object stands in for missing settings, so callers can read a setting without checking
  // first.
  getOverdueReminderSettings(this: Doc) {
    return this.oDRem ?? {};
  },
  autoAcceptIncomingBookingRequest(this: Doc) {
    return Boolean(this.nAABR);
  },
  autoCreateInvoiceOnDutyCompletion(this: Doc) {
    return Boolean(this.aCInv);
  },
  /** The billing address's state when there is a billing address, else the address's. */
  async getBillingAddressStateName(this: Doc) {
    // The billing address text decides, not its state id. A customer with a billing address but no
    // billing state does not fall back to the state of the main address.
    const stateId = this.billingAddress ? this.billingAddressStateId : this.addressStateId;
    const state = await stateOf(stateId);
    // No state found, or a state without a name, gives "", so the result can be put straight into
    // text.
    return (state && (state as { name?: string }).name) || "";
  },
};

export type CustomerOperations = typeof CustomerHelpers;
export type Customer = CustomerDoc & CustomerOperations;
