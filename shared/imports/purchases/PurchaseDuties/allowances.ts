/**
 * The driver allowances a supplier charges for a purchase duty, at the supplier's prices (or,
 * for a supplier paid a share of the revenue, that share of the customer's): only the kinds the
 * business charges to its customer, and none for a flat-rate duty. Overtime is counted outside
 * the supplier's working hours; early and late by the supplier's timings for the from-city.
 */
import { r2 } from "../../../both/accouting/money";
import {
  allowances as dutyAllowances,
  hoursOutside,
  timingEntry,
} from "../../duties/helpers/allowances";
import { chains } from "../../duties/helpers/chains";
import type { DutyDoc } from "../../duties/helpers/types";
import { collection } from "../../movara/collection";
import type { PurchaseDutyDoc } from "./Helpers";
import { slipView } from "./Helpers";

type Amounts = Record<string, number>;

/** The supplier's price object for duty type "all"; a revenue share of the customer's instead. */
async function priceObject(record: PurchaseDutyDoc, duty: DutyDoc, supplier: any) {
  const city = duty.city?.fromId ?? "all";
  if (supplier.revenuSharePer) {
    const customer = record.customerId
      ? await collection("customers").findOne(record.customerId)
      : undefined;
    const prices = await customer?.getEffectivePricingObject?.(
      "all",
      record.vehicleGroupId as string,
      city,
      duty._startAt,
    );
    if (!prices) return {};
    const share = supplier.revenuSharePer / 100;
    return Object.fromEntries(
      Object.entries(prices as Record<string, unknown>).map(([key, value]) => [
        key,
        typeof value === "number" ? r2(value * share) : value,
      ]),
    );
  }
  const prices = await supplier.getEffectivePricingObject(
    record.customerId,
    "all",
    record.vehicleGroupId,
    city,
    duty._startAt,
  );
  return (prices || {}) as Record<string, unknown>;
}

/** The record's view with the slip in use: its own, else a copy of its duty's. */
async function viewWithSlip(record: PurchaseDutyDoc, duty: DutyDoc): Promise<DutyDoc> {
  const view = await slipView({
    ...record,
    dutySlip: record.dutySlip ?? structuredClone(duty.dutySlip),
  });
  return { ...view, businessId: record.businessId, city: duty.city, _startAt: duty._startAt };
}

interface Timed {
  view: DutyDoc;
  supplier: any;
  type: any;
}

async function timedView(record: PurchaseDutyDoc): Promise<Timed | undefined> {
  const [duty, supplier, type] = await Promise.all([
    collection("duties").findOne(record.dutyId),
    record.supplierId ? collection("suppliers").findOne(record.supplierId) : undefined,
    record.dutyTypeId ? collection("duty_types").findOne(record.dutyTypeId) : undefined,
  ]);
  if (!duty || !supplier) return undefined;
  return { view: await viewWithSlip(record, duty as DutyDoc), supplier, type };
}

/** Hours outside the supplier's working hours; false for a day-km duty type or without them. */
export async function driverOverTimeHours(record: PurchaseDutyDoc): Promise<number | false> {
  const timed = await timedView(record);
  if (!timed || timed.type?.type === "dayKm") return false;
  return hoursOutside(timed.view, timed.supplier.workingHours);
}

export async function hasStartedEarly(record: PurchaseDutyDoc): Promise<boolean> {
  const timed = await timedView(record);
  if (!timed) return false;
  const entry = timingEntry(timed.supplier, timed.view);
  return dutyAllowances._hasStartedEarly.call(timed.view, entry, false);
}

export async function hasEndedLate(record: PurchaseDutyDoc): Promise<boolean> {
  const timed = await timedView(record);
  if (!timed) return false;
  const entry = timingEntry(timed.supplier, timed.view);
  return dutyAllowances._hasEndedLate.call(timed.view, entry, false);
}

export async function calculateDriverAllowance(
  record: PurchaseDutyDoc,
): Promise<{ chargeableDriverAllowances: Amounts }> {
  const [timed, business] = await Promise.all([
    timedView(record),
    record.businessId ? collection("businesses").findOne(record.businessId) : undefined,
  ]);
  if (!timed || timed.type?.type === "flatRate") return { chargeableDriverAllowances: {} };
  const { view, supplier, type } = timed;
  const C: Amounts = {};
  const listed = (await business?.getSettings?.("driverAllowances")) as
    | Array<{ key?: string; considerInInvoice?: boolean }>
    | undefined;
  for (const entry of Array.isArray(listed) ? listed : [])
    if (entry?.key && entry.considerInInvoice) C[entry.key] = 0;

  const P = await priceObject(record, view, supplier);
  const put = (key: string, times: number) => {
    const price = Number(P[key]) || 0;
    if (Object.hasOwn(C, key) && price && times) C[key] = times * price;
  };
  const days = chains.numberOfDaysInDuty.call(view);
  const shift = supplier.workingHours as { start?: string; end?: string } | undefined;
  const overtime = type?.type === "dayKm" ? false : hoursOutside(view, shift);
  if (overtime) put("overTimePerHour", overtime);
  if (type?.alwaysOutAllowance) {
    put("outstationAllowancePerDay", days);
    if (days > 1) put("outstationNightAllowance", days - 1);
  } else {
    const entry = timingEntry(supplier as never, view);
    // A purchase duty names no driver, so it is never a driver's second duty of the day.
    put("sundayAllowance", Number(chains.numberOfSundaysInDuty.call(view)) || 0);
    if (await dutyAllowances._hasStartedEarly.call(view, entry, false)) put("early", 1);
    if (await dutyAllowances._hasEndedLate.call(view, entry, false)) put("late", 1);
  }
  put("dailyAllowance", days);
  return { chargeableDriverAllowances: C };
}
