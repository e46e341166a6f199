/** What the line builder reads of a booking, its duties and its customer. */
import type { Selector } from "../../../../platform/store";
import type { DutyDoc } from "../../duties/helpers/types";
import type { HeldPrices } from "../../pricing/heldPrices";

export interface Charge {
  itemId?: string;
  amount?: number;
  desc?: string;
  nCIn?: boolean;
}

/** A duty an invoice bills, with the operations its lines read. */
export interface BillableDuty extends DutyDoc {
  getExtraKm(): Promise<number>;
  /**
   * May answer directly or through a promise, so callers await it; the extra-kilometre line turns
   * a missing rate into 0.
   */
  getExtraKmRate(): Promise<number | undefined> | number | undefined;
  getExtraKmCost(): Promise<number>;
  /**
   * Counted in minutes, as the extra-hours line stores and formats it.
   */
  getExtraTime(force?: boolean, roundToHour?: boolean): Promise<number>;
  getExtraTimeRate(): Promise<number | undefined> | number | undefined;
  getExtraTimeCost(roundToHour?: boolean): Promise<number>;
  numberOfDaysInDuty(): number;
  getAmountForBillingItem(itemId: string, invoiceOnly?: boolean): number;
}

/**
 * `fetch` may give the array itself or a promise of it, so its result has to be awaited.
 */
interface Cursor<D> {
  fetch(): Promise<D[]> | D[];
}

export interface CustomerTaxEntry {
  taxId?: string;
  notChargeable?: boolean;
}

export interface BillableCustomer {
  _id: string;
  higherExtrasCityIds?: string[];
  /**
   * Entries can be null, so each needs a check before its fields are read.
   */
  taxes?: Array<CustomerTaxEntry | null>;
  disPer?: number;
  disPerCarHireCh?: number;
  surchargeRate?: number;
}

export interface BillableBooking {
  /**
   * The stored id, which built lines carry as their `bookingId`. The booking's own `bookingId`
   * below is the number shown to people, as in the error about unfinished monthly duties.
   */
  _id: string;
  bookingId?: string | number;
  businessId?: string;
  sisterCompanyId?: string;
  customerId?: string;
  price?: number;
  dutyTypeId?: string;
  vehicleGroupId?: string;
  extraKmRate?: number;
  extraHrRate?: number;
  billTo?: string;
  city?: { fromId?: string };
  dutyCounts?: { completed?: number };
  /** A monthly booking's own extras. */
  dutySlip?: { extraKm?: number; extraMinutes?: number };
  /**
   * Can answer undefined or false when there is no duty type, so test for a falsy result and not
   * for undefined alone.
   */
  dutyType(): Promise<{ _id: string; type?: string; maxDays?: number } | undefined | false>;
  customer(): Promise<BillableCustomer | undefined | false>;
  completedDuties(selector?: Selector): Cursor<BillableDuty>;
  getExtraKmRate(prices?: HeldPrices): Promise<number | undefined> | number | undefined;
  getExtraTimeRate(prices?: HeldPrices): Promise<number | undefined> | number | undefined;
}

/** A line while it is built; an extra-hours line counts its minutes in `qtyActualTime`. */
export interface BuiltLine {
  type: string;
  bookingId?: string;
  /**
   * A list despite its singular name: one line can bill several duties.
   */
  dutyId?: string[];
  dutyTypeId?: string;
  vehicleGroupId?: string;
  itemId?: string;
  description?: string;
  receiptId?: string;
  rate?: number;
  /**
   * A number on duty and extra-kilometre lines while they are built, but formatted text on
   * extra-hours lines, so do not calculate with it before checking the type.
   */
  qty?: number | string;
  qtyActualTime?: number;
  amount?: number;
}
