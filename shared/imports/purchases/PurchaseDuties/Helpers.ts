/**
 * The document operations of a purchase duty. Its slip is read with the duty's own slip
 * operations over a view of the record: the record's slip, the record's duty type and the way
 * the slip was made (the record's own mark, else its duty's). Extras are priced at the
 * supplier's rates, unrounded.
 */
import type { FindOptions } from "../../../../platform/store";
import { getSortedActivityLogs } from "../../../both/lib/helpers/activityLogs";
import { chains } from "../../duties/helpers/chains";
import { extras as dutyExtras } from "../../duties/helpers/extras";
import { flags } from "../../duties/helpers/flags";
import type { DutyDoc } from "../../duties/helpers/types";
import { collection, type StoredName } from "../../movara/collection";
import * as supplierAllowances from "./allowances";
import { supplierDutyDetailMessage } from "./messages";
import { supplierRate } from "./supplierRates";

/**
 * The type demands only _id and dutyId, and the index signature admits other stored fields as
 * unknown, so a misspelt field name still compiles here.
 */
export interface PurchaseDutyDoc {
  _id: string;
  dt?: Date;
  dutyId: string;
  _bookingId?: string;
  dutyNumber?: number;
  price?: number;
  extraKmRate?: number;
  extraHrRate?: number;
  vehicleGroupId?: string;
  dutyTypeId?: string;
  dutySlip?: Record<string, any>;
  dutySlipNotInSync?: boolean;
  dutySlipGenVia?: string;
  supplierId?: string;
  supplierGroupId?: string;
  fromNetwork?: boolean;
  customerId?: string;
  estimatedAmount?: number;
  estimatedCustomerAmount?: number;
  purchaseId?: string;
  businessId?: string;
  createdAt?: Date;
  ownerId?: string;
  aL?: Array<Record<string, unknown>>;
  [field: string]: unknown;
}

type Doc = PurchaseDutyDoc;
type Options = FindOptions<any>;

/**
 * Builds a lookup method for one id field. It returns a regular function because the record
 * arrives as `this`, which an arrow would not receive. Without an id it resolves to undefined and
 * makes no query.
 */
const related = (stored: StoredName, field: keyof Doc) =>
  function (this: Doc, options?: Options): Promise<any> {
    const id = this[field] as string | undefined;
    return id ? collection(stored).findOne(id, options ?? {}) : Promise.resolve(undefined);
  };

/** What the duty's slip operations read, taken from the record (and its duty for the origin). */
export async function slipView(record: Doc): Promise<DutyDoc> {
  // Only undefined sends the lookup to the duty; any other value on the record, even an empty one,
  // is kept. The second read is thus made just for records without a mark, and fetches that one
  // field.
  let via = record.dutySlipGenVia;
  if (via === undefined) {
    const duty = await collection("duties").findOne(record.dutyId, {
      fields: { dutySlipGenVia: 1 },
    });
    via = duty?.dutySlipGenVia as string | undefined;
  }
  // The view is a new object, but dutySlip is the record's own object and not a copy, so an
  // operation that wrote into the slip would change the record too. City, start and business are
  // not carried; the allowance code adds them itself.
  return {
    _id: record._id,
    dutySlip: record.dutySlip,
    dutySlipGenVia: via,
    dutyTypeId: record.dutyTypeId,
  };
}

/**
 * Turns a slip operation into an async method of the record. It forwards no arguments, so
 * operations that take some are written out by hand below. Each call builds a fresh view, which
 * costs a duty read whenever the record has no mark of its own.
 */
const onView = <R>(operation: (this: DutyDoc) => R) =>
  async function (this: Doc): Promise<R> {
    return operation.call(await slipView(this));
  };

/**
 * Methods reach one another through this object with call(this) instead of this.method(), so they
 * also work on a plain record that carries no helpers.
 */
const PurchaseDutyHelpers = {
  fullDutyId(this: Doc) {
    // Booking id "B7" with duty number 2 gives "B7-2". A missing part is printed as the word
    // undefined, not left out.
    return `${this._bookingId}-${this.dutyNumber}`;
  },
  business: related("businesses", "businessId"),
  duty: related("duties", "dutyId"),
  supplier: related("suppliers", "supplierId"),
  customer: related("customers", "customerId"),
  // Gives false, where the related lookups give undefined, both for a missing id and for an id
  // that finds nothing. Callers should test for truth before reading a field.
  async dutyType(this: Doc) {
    return (this.dutyTypeId && (await collection("duty_types").findOne(this.dutyTypeId))) || false;
  },
  async vehicleGroup(this: Doc) {
    return (
      (this.vehicleGroupId && (await collection("car_group").findOne(this.vehicleGroupId))) || false
    );
  },
  /** The supplier's allotment message for the record's duty; empty without a supplier. */
  getSupplierDutyDetailMessage(
    this: Doc,
    options?: Record<string, unknown>,
    renderOptions?: Record<string, unknown>,
  ) {
    return supplierDutyDetailMessage(
      this,
      {
        // These are handed over as functions, so a document is read only if the message asks for
        // it; the arrows keep `this` bound to the record.
        fullDutyId: () => PurchaseDutyHelpers.fullDutyId.call(this),
        supplierDutyType: () => PurchaseDutyHelpers.dutyType.call(this),
        supplierVehicleGroup: () => PurchaseDutyHelpers.vehicleGroup.call(this),
        customer: () => PurchaseDutyHelpers.customer.call(this),
      },
      options,
      renderOptions,
    );
  },
  getSortedActivityLogs(this: Doc) {
    // The spread passes a new array, so sorting cannot reorder the stored aL, and a record without
    // a log counts as an empty one.
    const logs: Array<Record<string, unknown>> = getSortedActivityLogs([...(this.aL ?? [])]);
    if (logs.some((entry) => entry.a === "insert")) return logs;
    // A log with no insert entry gets one made from the creation date and owner. It goes last and
    // exists only in the returned list; nothing is stored.
    return [...logs, { a: "insert", aT: this.createdAt, uId: this.ownerId }];
  },

  isGeneratedViaGo: onView(flags.isGeneratedViaGo),
  getStartTime: onView(chains.getStartTime),
  getEndTime: onView(chains.getEndTime),
  getGarageStartTime: onView(chains.getGarageStartTime),
  getGarageEndTime: onView(chains.getGarageEndTime),
  getTotalTime: onView(chains.getTotalTime),
  getTotalGarageTime: onView(chains.getTotalGarageTime),
  getDutyDuration: onView(chains.getDutyDuration),
  getFormattedTotalTime: onView(chains.getFormattedTotalTime),
  getFormattedTotalGarageTime: onView(chains.getFormattedTotalGarageTime),
  getStartKm: onView(chains.getStartKm),
  getReportingKm: onView(chains.getReportingKm),
  getReleaseKm: onView(chains.getReleaseKm),
  getEndKm: onView(chains.getEndKm),
  getTotalKm: onView(chains.getTotalKm),
  getAdjustedSpeedOMeterEndKm: onView(chains.getAdjustedSpeedOMeterEndKm),
  getTotalKmAsPerSpeedOMeter: onView(chains.getTotalKmAsPerSpeedOMeter),
  getTotalGarageKm: onView(chains.getTotalGarageKm),
  kmTravelled: onView(chains.kmTravelled),
  numberOfDaysInDuty: onView(chains.numberOfDaysInDuty),
  numberOfSundaysInDuty: onView(chains.numberOfSundaysInDuty),
  getTotalAdditionalCharges: onView(dutyExtras.getTotalAdditionalCharges),
  // Needs its own body because itemId has to reach the operation.
  async getAmountForBillingItem(this: Doc, itemId: string) {
    return dutyExtras.getAmountForBillingItem.call(await slipView(this), itemId);
  },

  async getExtraKm(this: Doc, recalculate?: boolean): Promise<number> {
    return dutyExtras.getExtraKm.call(await slipView(this), recalculate);
  },
  async getExtraTime(this: Doc, recalculate?: boolean, roundOff?: boolean): Promise<number> {
    return dutyExtras.getExtraTime.call(await slipView(this), recalculate, roundOff);
  },
  async getFormattedExtraTime(this: Doc, roundOff?: boolean): Promise<string> {
    // The bare view has no methods, so getExtraTime is attached for the formatter to call. The
    // arrow uses `view` only when it runs, by which time the constant is assigned.
    const view = Object.assign(await slipView(this), {
      getExtraTime: (r?: boolean, o?: boolean) => dutyExtras.getExtraTime.call(view, r, o),
    });
    return chains.getFormattedExtraTime.call(view, roundOff);
  },
  getExtraKmRate(this: Doc) {
    return supplierRate(this, "extraKmRate");
  },
  getExtraTimeRate(this: Doc) {
    return supplierRate(this, "extraHrRate");
  },
  // Extra kilometres times the rate: 20 km at 10 costs 200. With no extra kilometres it returns
  // before looking up a rate. A given rate of 0 is honoured, since only null or undefined leads to
  // the supplier's rate, and a rate that is not a number counts as 0.
  async getExtraKmCost(this: Doc, rate?: number): Promise<number> {
    const km = await PurchaseDutyHelpers.getExtraKm.call(this);
    if (!km) return 0;
    const perKm = rate ?? (await PurchaseDutyHelpers.getExtraKmRate.call(this));
    return (Number(perKm) || 0) * km;
  },
  async getExtraTimeCost(this: Doc, roundOff?: boolean, rate?: number): Promise<number> {
    // roundOff is the first argument here but the second of getExtraTime, so false has to fill the
    // recalculate place.
    const minutes = await PurchaseDutyHelpers.getExtraTime.call(this, false, roundOff);
    if (!minutes) return 0;
    const perHour = rate ?? (await PurchaseDutyHelpers.getExtraTimeRate.call(this));
    if (!perHour) return 0;
    // The rate is per hour and the time in minutes: 50 minutes at 100 an hour cost 83.33…, left
    // unrounded.
    return (Number(perHour) / 60) * minutes;
  },

  // A record whose duty type is missing counts as not outstation, and therefore as local.
  async isOutstation(this: Doc) {
    const type = await PurchaseDutyHelpers.dutyType.call(this);
    return type ? !!type.alwaysOutAllowance : false;
  },
  async isLocal(this: Doc) {
    // The await matters: a promise is truthy, so negating it directly would make every duty
    // non-local.
    return !(await PurchaseDutyHelpers.isOutstation.call(this));
  },
  isDutyOfTypeDayKm: onView(flags.isDutyOfTypeDayKm),
  isDutyOfTypeMonthlyKm: onView(flags.isDutyOfTypeMonthlyKm),
  isDutyOfTypeMonthlyHourKm: onView(flags.isDutyOfTypeMonthlyHourKm),
  isFlatRate: onView(flags.isFlatRate),

  /** The allowances the supplier charges, only the kinds charged to the customer. */
  calculateDriverAllowance(this: Doc) {
    return supplierAllowances.calculateDriverAllowance(this);
  },
  // Can resolve to false as well as to a number, for instance for a day-km duty type or when the
  // duty or supplier is not found, so check before doing arithmetic with it.
  driverOverTimeHours(this: Doc) {
    return supplierAllowances.driverOverTimeHours(this);
  },
  hasStartedEarly(this: Doc) {
    return supplierAllowances.hasStartedEarly(this);
  },
  hasEndedLate(this: Doc) {
    return supplierAllowances.hasEndedLate(this);
  },
  /** A purchase duty names no driver, so it is no driver's later duty of the day. */
  getDriversDutyNumberOfTheDay(this: Doc) {
    return 0;
  },

  /** The sub-total over the record's slip, else its duty's, with extras computed again. */
  async calculateEstimatedAmount(this: Doc, whole?: boolean) {
    // Loaded when the method is called, so importing the helpers does not by itself load the
    // calculation.
    const { default: calculateSubTotal } = await import("./calculateSubTotal");
    // The duty's slip is cloned to keep the calculation from sharing an object with the duty
    // document; the record's own slip is passed as it is. If the duty is not found, the slip stays
    // undefined.
    const slip =
      this.dutySlip ?? structuredClone((await PurchaseDutyHelpers.duty.call(this))?.dutySlip);
    const result = await calculateSubTotal(this, { dutySlip: slip }, { forceRecalculate: true });
    // The plain result may be false instead of an amount, as for a monthly duty type, so callers
    // must not add it up unchecked.
    return whole ? result : result.subTotal;
  },
};

export default PurchaseDutyHelpers;
