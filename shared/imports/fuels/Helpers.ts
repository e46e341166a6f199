/** The operations of a fuel entry, on the phone and on the server alike. */
import type { Doc, FindOptions } from "../../../platform/store";
import { roundHalfUp } from "../../both/accouting/config";
import { getSortedActivityLogs } from "../../both/lib/helpers/activityLogs";
import { collection, type StoredName } from "../movara/collection";
import { fuelTypeEntries } from "./fuelTypes";
import fullNumber from "./fullNumber";
import FuelStations from "./stations";
import type { FuelDoc, FuelSupplier } from "./Types";

type Options = FindOptions<any>;

/**
 * Folds both a missing id, which costs no query, and an id without a document into null, so
 * callers have one empty case to handle.
 */
const byId = async (storedName: StoredName, id: string | undefined, options: Options = {}) =>
  id ? ((await collection(storedName).findOne({ _id: id }, options)) ?? null) : null;

interface Vehicle extends Doc {
  modelName?: string;
  vehicleNumber?: string;
}

const vehicleOf = (entry: FuelDoc) => byId("vehicles", entry.vehicleId) as Promise<Vehicle | null>;
const supplierOf = (entry: FuelDoc, options?: Options) =>
  byId("suppliers", entry.supplierId, options) as Promise<(FuelSupplier & Doc) | null>;

/**
 * Each method reads the entry through `this`, so it has to be called on an entry; pulled off as a
 * bare function it loses its document.
 */
const FuelHelpers = {
  getFullNumber(this: FuelDoc) {
    return fullNumber(this);
  },
  driver(this: FuelDoc, options?: Options) {
    return byId("drivers", this.driverId, options);
  },
  supplier(this: FuelDoc, options?: Options) {
    return supplierOf(this, options);
  },
  vehicle(this: FuelDoc) {
    return vehicleOf(this);
  },
  async fuelStation(this: FuelDoc, options?: Options) {
    return this.fuelStationId
      ? ((await FuelStations.findOne({ _id: this.fuelStationId }, options)) ?? null)
      : null;
  },
  city(this: FuelDoc) {
    return byId("cities", this.cityId);
  },
  // Unlike the lookups through byId, a miss is handed on just as findOne gives it, not turned into
  // null.
  business(this: FuelDoc, options?: Options) {
    return collection("businesses").findOne({ _id: this.businessId }, options);
  },
  billedBy(this: FuelDoc, options?: Options) {
    return collection("businesses").findOne({ _id: this.businessId }, options);
  },
  /** The vehicle's model, else the individual supplier's; nothing for an entry with neither. */
  async getVehicleModelName(this: FuelDoc) {
    // A vehicle id settles the answer alone: if that vehicle is not found the name is "", and the
    // supplier is not asked.
    if (this.vehicleId) return (await vehicleOf(this))?.modelName ?? "";
    if (!this.supplierId) return undefined;
    const supplier = await supplierOf(this);
    return supplier?.type === "individual" ? (supplier.individual?.vehicleModel ?? "") : "";
  },
  /** The vehicle's number, else the individual supplier's, else the entry's own. */
  async getVehicleNumber(this: FuelDoc) {
    if (this.vehicleId) return (await vehicleOf(this))?.vehicleNumber ?? "";
    if (!this.supplierId) return undefined;
    const supplier = await supplierOf(this);
    // An individual supplier without a number gives undefined; the entry's own number serves only
    // for other supplier types or a supplier that is not found.
    return supplier?.type === "individual"
      ? supplier.individual?.vehicleNumber
      : this.vehicleNumber;
  },
  fuelName(this: FuelDoc) {
    return fuelTypeEntries().find((e) => e.value === this.fuelType)?.label ?? "";
  },
  isIntent(this: FuelDoc) {
    return this.intnt === true;
  },
  // Approval has three states: true, false, and missing or null, which counts as waiting. Test for
  // rejection with isRejected, since a negated isApproved also takes in waiting entries.
  isApproved(this: FuelDoc) {
    return this.approved === true;
  },
  isRejected(this: FuelDoc) {
    return this.approved === false;
  },
  isWaitingForApproval(this: FuelDoc) {
    return this.approved === undefined || this.approved === null;
  },
  /** The price per litre with two decimals; nothing without litres to divide by. */
  getRate(this: FuelDoc) {
    if (!this.quantity) return undefined;
    // An amount of 950 for 10 litres gives "95.00"; a missing amount counts as 0 and gives "0.00".
    return roundHalfUp((this.amount ?? 0) / this.quantity, 2).toFixed(2);
  },
  getSortedActivityLogs(this: FuelDoc) {
    // The creation is not read from the log but built from createdAt and ownerId, and comes last.
    // The log is copied first, so sorting cannot reorder the entry's own array.
    return [
      ...getSortedActivityLogs([...(this.aL ?? [])]),
      { a: "insert", aT: this.createdAt, uId: this.ownerId },
    ];
  },
};

export type FuelOperations = typeof FuelHelpers;
export default FuelHelpers;
export type FuelEntry = FuelDoc & FuelOperations;
