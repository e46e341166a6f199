/**
 * A duty's subtotal: its base price (per day for a day-km type), the extra kilometres and time
 * priced (only the dearer one in a customer's higher-extras city), and the charges the invoice
 * carries. Works on the duty with the changes laid over it; the duty itself is left alone.
 */
import { isPlainObject } from "../../../platform/values";
import DutyHelpers, { type DutyDoc, type DutyOperations } from "./DutyHelpers";
import { type HeldRecords, holdRecords } from "./helpers/heldRecords";
import { relatedRecords } from "./helpers/relatedRecords";

export interface SubtotalOptions {
  roundOffDutyExtraTime?: boolean;
  extraKmRate?: number;
  extraHrRate?: number;
  forceRecalculate?: boolean;
  /** The records the duty names, already read by the caller. */
  held?: HeldRecords;
}

export type WorkingDuty = DutyDoc & DutyOperations;

const dutyPrototype: object = Object.create(Object.prototype);
for (const [name, fn] of Object.entries(DutyHelpers))
  Object.defineProperty(dutyPrototype, name, { value: fn, writable: true, configurable: true });

/** Nested objects merged, anything else (lists, dates) taken from the changes. */
function layOver(base: Record<string, any>, changes: Record<string, any>): Record<string, any> {
  const result: Record<string, any> = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    result[key] =
      isPlainObject(value) && isPlainObject(base[key]) ? layOver(base[key], value) : value;
  }
  return result;
}

/** The duty's fields (with the changes laid over them) answering the duty operations. */
export function workingDuty(duty: DutyDoc, changes: Record<string, any> = {}): WorkingDuty {
  const fields = layOver(structuredClone({ ...duty }), changes);
  return Object.setPrototypeOf(fields, dutyPrototype) as WorkingDuty;
}

/** Whether the duty's customer charges only the dearer extra in the duty's from-city. */
export async function isHigherExtrasCity(duty: DutyDoc): Promise<boolean> {
  const cities = (await relatedRecords.customer.call(duty))?.higherExtrasCityIds;
  const from = duty.city?.fromId;
  return !!from && Array.isArray(cities) && cities.includes(from);
}

export default async function calculateSubtotal(
  duty: DutyDoc,
  changes: Record<string, any> = {},
  options: SubtotalOptions = {},
): Promise<{ subTotal: number; duty: WorkingDuty }> {
  const working = workingDuty(duty, changes);
  if (options.held) holdRecords(working, options.held);
  // An invoice's own setting wins, false included; the business's stands in only without one.
  const roundToHour =
    options.roundOffDutyExtraTime ??
    !!(await working.business())?.getSettings?.("invoiceRoundOffDutyExtraTime");
  const higherExtras = await isHigherExtrasCity(working);

  let base = working.price;
  if (base === undefined || base === null) base = (await working.booking())?.price;
  base = Number(base) || 0;
  if (await working.isDutyOfTypeDayKm()) base *= working.numberOfDaysInDuty() || 1;

  if (options.forceRecalculate && working.dutySlip) {
    delete working.dutySlip.extraKm;
    delete working.dutySlip.extraHours;
  }
  const km = await working.getExtraKmCost(options.extraKmRate);
  const time = await working.getExtraTimeCost(roundToHour, options.extraHrRate);
  const extras = higherExtras ? Math.max(km, time) : km + time;
  return { subTotal: base + extras + working.invoicedAdditionalCharges(), duty: working };
}
