/**
 * What the business owes the supplier for one duty: the supplier's base price (per day for a
 * day-km duty type), the extras at the supplier's rates (only the dearer one in the supplier's
 * higher-extras cities), the slip's charges and, on the server, its chargeable allowances.
 * Monthly duty types are billed elsewhere and give no sub-total. Not rounded.
 */
import { isServer } from "../../../../platform/env";
import { r2, sumOf } from "../../../both/accouting/money";
import { collection } from "../../movara/collection";
import PurchaseDutyHelpers, { type PurchaseDutyDoc } from "./Helpers";

/**
 * Knobs for one calculation. An explicit `roundOffDutyExtraTime` of false wins over the business
 * setting, since only null or undefined falls back to it. The two rates are handed straight to the
 * extra-cost helpers.
 */
export interface PurchaseSubTotalOptions {
  forceRecalculate?: boolean;
  roundOffDutyExtraTime?: boolean;
  extraKmRate?: number;
  extraHrRate?: number;
}

export type PurchaseDutyView = PurchaseDutyDoc & typeof PurchaseDutyHelpers;

/**
 * `subTotal` is false, not 0, for monthly duty types, so callers must test for it before adding.
 * `modifier` is only returned, never written here; it stays empty unless the higher-extras rule
 * applied.
 */
export interface PurchaseSubTotal {
  subTotal: number | false;
  duty: PurchaseDutyView;
  modifier: { $set?: Record<string, number> };
}

const MONTHLY = ["monthlyKm", "monthlyHourKm"];

/** The record with each override replacing its whole field, answering the record's operations. */
export function purchaseDutyView(
  record: PurchaseDutyDoc,
  overrides: Record<string, unknown> = {},
): PurchaseDutyView {
  // The deep clone lets the calculation delete slip fields without touching the caller's record.
  // Overrides are spread at the top level, so an overriding `dutySlip` replaces the whole slip,
  // not single fields of it.
  const fields = structuredClone({ ...record, ...overrides });
  return Object.assign(Object.create(PurchaseDutyHelpers), fields) as PurchaseDutyView;
}

async function basePrice(view: PurchaseDutyView, duty: any, supplier: any): Promise<number> {
  // A price on the record wins even when it is 0; one that does not parse as a number counts as 0.
  if (view.price !== undefined && view.price !== null) return Number(view.price) || 0;
  const multiplier = supplier?.getRevenueShareMultiplier();
  if (multiplier) {
    // Here a price of 0 does count as absent: the duty's price is tried first, then its booking's.
    // With a customer price of 1000 and a multiplier of 0.8 the base is 800.
    const customerPrice =
      Number(duty?.price) || Number((await collection("bookings").findOne(duty?.bookingId))?.price);
    return r2((customerPrice || 0) * multiplier);
  }
  if (!supplier || !duty) return 0;
  const found = await supplier.getEffectivePricingFromMaster(
    duty.customerId,
    view.dutyTypeId,
    view.vehicleGroupId,
    duty.city?.fromId,
    "base",
    duty._startAt,
  );
  return typeof found === "number" ? found : 0;
}

/**
 * Accepts a list or a keyed object of amounts; null or undefined gives an empty list.
 */
const amountsOf = (values: unknown) =>
  (Array.isArray(values) ? values : Object.values(values ?? {})) as unknown[];

export default async function calculateSubTotal(
  record: PurchaseDutyDoc,
  overrides: Record<string, unknown> = {},
  options: PurchaseSubTotalOptions = {},
): Promise<PurchaseSubTotal> {
  const view = purchaseDutyView(record, overrides);
  const [duty, supplier] = await Promise.all([view.duty(), view.supplier()]);
  const business = duty ? await collection("businesses").findOne(duty.businessId) : undefined;
  const roundOff =
    options.roundOffDutyExtraTime ?? !!business?.getSettings?.("invoiceRoundOffDutyExtraTime");
  const type = await view.dutyType();
  if (type && MONTHLY.includes(type.type)) return { subTotal: false, duty: view, modifier: {} };

  const parts: unknown[] = [await basePrice(view, duty, supplier)];
  // The base price is multiplied before anything else is added, so extras and charges are not
  // taken per day. 500 over 3 days gives 1500; a day count of 0 is taken as 1.
  if (type && type.type === "dayKm")
    parts[0] = (parts[0] as number) * ((await view.numberOfDaysInDuty()) || 1);
  // The stored extras must go before the two cost calls below, which work on this same view.
  if (options.forceRecalculate && view.dutySlip) {
    delete view.dutySlip.extraKm;
    delete view.dutySlip.extraHours;
  }
  const km = await view.getExtraKmCost(options.extraKmRate);
  const time = await view.getExtraTimeCost(roundOff, options.extraHrRate);
  const modifier: PurchaseSubTotal["modifier"] = {};
  const higherExtras = supplier?.higherExtrasCityIds as string[] | undefined;
  // With km 300 and time 200 only 300 is added, and the modifier sets the hour rate to 0. On a tie
  // the amount is the same either way, and the kilometre rate is the one set to 0.
  if (Array.isArray(higherExtras) && higherExtras.includes(duty?.city?.fromId)) {
    parts.push(Math.max(km, time));
    modifier.$set = km > time ? { extraHrRate: 0 } : { extraKmRate: 0 };
  } else parts.push(km, time);

  const slip = view.dutySlip ?? {};
  for (const charge of amountsOf(slip.additionalCharges) as Array<{ amount?: number } | null>)
    parts.push(charge?.amount);
  if (isServer) parts.push(...amountsOf(slip.chargeableDriverAllowances));
  return { subTotal: sumOf(parts).toNumber(), duty: view, modifier };
}
