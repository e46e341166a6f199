/** The document operations of a supplier, on the phone and on the server. */
import type { MomentInput } from "moment-timezone";
import { isServer } from "../../../platform/env";
import { Users } from "../../../platform/livedata/accounts";
import { log } from "../../../platform/log";
import type { Collection, FindOptions } from "../../../platform/store";
import type { AllowanceTiming } from "../drivers/DriverAllowanceSettings/Schema";
import { type ActivityLogEntry, sortByActionAt } from "../movara/activityLogSentence";
import { collection } from "../movara/collection";
import { partyBusiness, recordOf, stateOf } from "../movara/partyRecords";
import mapOldPricingDutyKeyToNew from "../pricing/mapOldPricingDutyKeyToNew";
import type { ContractDates } from "../pricing/priceDays";
import {
  getPriceObjectByDateFromMaster,
  getPriceObjectFromMaster,
} from "../pricing/SupplierPricingMasterHelpers";
import * as lookups from "../pricing/supplierPriceLookups";
import SupplierGroups from "../supplierGroups";
import ConvertActivityLogToText from "./ConvertActivityLogToText";

/**
 * The stored fields that the operations below read. The index signature admits other fields too,
 * but as unknown, so they need a check or a cast before use.
 */
export interface SupplierDoc {
  _id: string;
  type?: string;
  name: string;
  phoneNumber?: string;
  email?: string;
  address?: string;
  city?: string;
  businessId?: string;
  addressStateId?: string;
  billingAddressStateId?: string;
  individual?: {
    vehicleModel?: string;
    vehicleNumber?: string;
    ownerName?: string;
    ownerPhoneNumber?: string;
  };
  revenuSharePer?: number;
  driverAllowanceSettings?: AllowanceTiming[];
  cityIds?: string[];
  supplierGroupId?: string;
  active?: boolean;
  userId?: string;
  nid?: string;
  nSt?: string;
  nASIn?: boolean;
  activityLogs?: ActivityLogEntry[];
  [field: string]: unknown;
}

type Doc = SupplierDoc;

/**
 * Builds the operations that are attached to supplier documents, each taking the document as
 * `this`. Where one operation needs another it goes through `operations.x.call(this)`, because the
 * Doc type describes stored fields and has no operations on it.
 */
export default function SupplierHelpers(_suppliers: Collection<any>) {
  const operations = {
    async business(this: Doc) {
      return partyBusiness(this.businessId);
    },
    addressState(this: Doc) {
      return stateOf(this.addressStateId);
    },
    billingAddressState(this: Doc) {
      return stateOf(this.billingAddressStateId);
    },
    // Gives the network id itself, whatever the state of the link, so callers get a string or
    // undefined rather than a boolean.
    isNetworkMaster(this: Doc) {
      return this.nid;
    },
    // Stricter than isNetworkMaster: a supplier with a nid whose nSt is anything but "accepted"
    // gives false here and its nid there.
    isNetworkAssociate(this: Doc) {
      return this.nSt === "accepted" ? this.nid : false;
    },
    isIndividual(this: Doc) {
      return this.type === "individual";
    },
    isCompany(this: Doc) {
      return this.type === "company";
    },
    getName(this: Doc) {
      return this.name;
    },
    getPhoneNumber(this: Doc) {
      return this.phoneNumber;
    },
    getEmail(this: Doc) {
      return this.email;
    },
    getCity(this: Doc) {
      return this.city ? collection("cities").findOne(this.city) : undefined;
    },
    getAddress(this: Doc) {
      return this.address;
    },
    user(this: Doc) {
      return this.userId ? Users.findOne(this.userId) : undefined;
    },
    // Turns a percentage into a factor, so 25 gives 0.25. Both a missing share and a share of 0
    // give false, so a caller cannot tell the two apart.
    getRevenueShareMultiplier(this: Doc) {
      return this.revenuSharePer ? this.revenuSharePer / 100 : false;
    },
    /** The amount of the business's allowance of that key; 0 when it has none. */
    async getAllowance(this: Doc, key: string) {
      const business = await operations.business.call(this);
      const allowances = business?.getSettings("driverAllowances");
      // A setting that is not a list counts as no allowances. Empty entries are passed over, and
      // of two entries with the same key the first wins.
      const entry = Array.isArray(allowances) ? allowances.find((a) => a?.key === key) : undefined;
      return entry?.amount ?? 0;
    },
    getPriceByDateFromMaster(
      this: Doc,
      customerId: string,
      dutyTypeId: string,
      vehicleGroupId: string,
      cityId: string,
      field: string,
      date: MomentInput,
    ) {
      return lookups.getPriceByDateFromMaster(
        this.businessId as string,
        this._id,
        customerId,
        dutyTypeId,
        vehicleGroupId,
        cityId,
        field,
        date,
      );
    },
    getPriceObjectByDateFromMaster(
      this: Doc,
      customerId: string,
      dutyTypeId: string,
      vehicleGroupId: string,
      cityId: string,
      date: MomentInput,
    ) {
      return getPriceObjectByDateFromMaster(
        this.businessId as string,
        this._id,
        customerId,
        dutyTypeId,
        vehicleGroupId,
        cityId,
        date,
      );
    },
    // Without `contract` the lookup gets no dates at all; getPrice depends on this to reach the
    // undated prices.
    getPriceObjectFromMaster(
      this: Doc,
      customerId: string,
      dutyTypeId: string,
      vehicleGroupId: string,
      cityId: string,
      contract?: ContractDates,
    ) {
      return getPriceObjectFromMaster(
        this.businessId as string,
        this._id,
        customerId,
        dutyTypeId,
        vehicleGroupId,
        cityId,
        contract,
      );
    },
    async getPriceFromMaster(
      this: Doc,
      customerId: string,
      dutyTypeId: string,
      vehicleGroupId: string,
      cityId: string,
      field: string,
      contract?: ContractDates,
    ) {
      const element = await operations.getPriceObjectFromMaster.call(
        this,
        customerId,
        dutyTypeId,
        vehicleGroupId,
        cityId,
        contract,
      );
      // Only an exact false means that no price object was found. A price of 0 is returned as 0,
      // and a field absent from a found object comes back as undefined.
      return element === false ? false : element[field];
    },
    /** A price of the former flat list, from the supplier's undated prices for the customer. */
    getPrice(
      this: Doc,
      oldKey: string,
      vehicleGroupId: string,
      cityId: string,
      customerId: string,
    ) {
      // One old key covers both a duty type and a price field, so it is split into the two
      // arguments the newer lookup takes.
      const { dutyKey, priceField } = mapOldPricingDutyKeyToNew(oldKey);
      return operations.getPriceFromMaster.call(
        this,
        customerId,
        dutyKey as string,
        vehicleGroupId,
        cityId,
        priceField as string,
      );
    },
    getEffectivePricingObject(
      this: Doc,
      customerId: string,
      dutyTypeId: string,
      vehicleGroupId: string,
      cityId: string,
      date: MomentInput,
    ) {
      // The argument order differs from the master lookups above: the supplier id comes first and
      // the business id last. Both are strings, so a swap would pass the type check.
      return lookups.getEffectivePricingObject(
        this._id,
        customerId,
        dutyTypeId,
        vehicleGroupId,
        cityId,
        date,
        this.businessId,
      );
    },
    getEffectivePricingFromMaster(
      this: Doc,
      customerId: string,
      dutyTypeId: string,
      vehicleGroupId: string,
      cityId: string,
      field: string,
      date: MomentInput,
    ) {
      return lookups.getEffectivePricingFromMaster(
        this,
        customerId,
        dutyTypeId,
        vehicleGroupId,
        cityId,
        field,
        date,
      );
    },
    /** A price of the former flat list as the supplier's price for all customers today. */
    getEffectivePricing(this: Doc, oldKey: string, vehicleGroupId: string, cityId: string) {
      const { dutyKey, priceField } = mapOldPricingDutyKeyToNew(oldKey);
      // "all" takes the place of a customer id, and the current moment is the date for which the
      // price is sought.
      return lookups.getEffectivePricingFromMaster(
        this,
        "all",
        dutyKey as string,
        vehicleGroupId,
        cityId,
        priceField as string,
        new Date(),
      );
    },
    getSortedActivityLogs(this: Doc) {
      return sortByActionAt(this.activityLogs);
    },
    async getActivityLogText(this: Doc, entry?: ActivityLogEntry) {
      // Stops here with a warning in the log, so a caller showing the text gets an empty string
      // instead of an exception.
      if (!entry) {
        log.warn("Activity log is required");
        return "";
      }
      return ConvertActivityLogToText(entry);
    },
    /** The cities of `cityIds` that match the selector; its own `_id` condition gives way. */
    getServiceableCities(
      this: Doc,
      selector: Record<string, unknown> = {},
      options: FindOptions<any> = {},
    ) {
      // A supplier without the list gives false instead of a cursor, so callers must test the
      // result before fetching. An empty list does give a cursor, one that matches no city.
      if (!this.cityIds) return false;
      return collection("cities").find({ ...selector, _id: { $in: this.cityIds } }, options);
    },
    supplierGroup(this: Doc, options?: FindOptions<any>) {
      return recordOf(SupplierGroups, this.supplierGroupId, options);
    },
    getStatusText(this: Doc) {
      // A supplier whose `active` was never set also reads as "In-active".
      return this.active ? "Active" : "In-active";
    },
    getVehicleModel(this: Doc) {
      // The type is tested first, so individual details left on a supplier that is now a company
      // are not shown.
      return this.type === "individual" ? (this.individual?.vehicleModel ?? "") : "";
    },
    getVehicleNumber(this: Doc) {
      return this.type === "individual" ? (this.individual?.vehicleNumber ?? "") : "";
    },
    canAcceptInvoiceAutomatically(this: Doc) {
      return Boolean(this.nASIn);
    },
    /**
     * Server only: the customer record by which the partner business this supplier mirrors knows
     * the business with the network id; false unless the supplier is an accepted associate.
     */
    async getAssociatedNetworkMaskter(this: Doc, networkId?: string, options?: FindOptions<any>) {
      // Two network ids are in play: the supplier's own nid finds the partner business, and
      // `networkId` then finds the customer within that partner's records.
      if (!isServer || !operations.isNetworkAssociate.call(this) || !networkId) return false;
      const partner = await collection("businesses").findOne(
        { nid: this.nid },
        { fields: { _id: 1 } },
      );
      if (!partner) return false;
      // Options from the caller replace this default entirely, so they must name the fields they
      // need themselves.
      const find = options ?? { fields: { bkSLA: 1, bkCanSLA: 1 } };
      return (
        (await collection("customers").findOne(
          { businessId: partner._id, nid: networkId },
          find,
        )) ?? false
      );
    },
  };
  return operations;
}

/**
 * Derived from the function's return value, so an operation added above becomes part of the
 * Supplier type without a second declaration.
 */
export type SupplierOperations = ReturnType<typeof SupplierHelpers>;
export type Supplier = SupplierDoc & SupplierOperations;
