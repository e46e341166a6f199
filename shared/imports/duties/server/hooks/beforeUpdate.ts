/**
 * Before a duty is updated on the server: a change to the slip's kilometres, times, garage legs,
 * tracking or adjustments brings its computed values up to date (the slab duty type, extras,
 * allowances, fuel surcharge), new extra rates follow the customer's higher-extras cities, and
 * closing a stopped duty or adjusting a completed one prices its subtotal. What is stored is
 * what these steps put into the change; every money figure to two decimals.
 */

import type { Modifier } from "../../../../../platform/store";
import { isOneOf } from "../../../../../platform/values";
import { mergeModifierToObject } from "../../../../both/lib/helpers/modifiers";
import { enforceNumber } from "../../../../both/lib/helpers/numbers";
import { collection } from "../../../movara/collection";
import { settingValues } from "../../../movara/settingOptions";
import calculateSubtotal, {
  isHigherExtrasCity,
  type WorkingDuty,
  workingDuty,
} from "../../calculateSubtotal";
import type { DutyDoc } from "../../DutyHelpers";
import { setInChange, setsAny } from "./changePaths";
import { type CustomerPrices, dutyPrice, switchedDutyType } from "./slabSwitch";

const slip = (fields: readonly string[]) => fields.map((field) => `dutySlip.${field}`);
const ADJUSTMENT_FIELDS = ["adjustStartTime", "adjustEndTime", "adjustKm", "adGSt", "adGEt"];
const GARAGE_FIELDS = ["startKm", "endKm", "startTime", "endTime"];
export const ADJUSTMENTS = slip(ADJUSTMENT_FIELDS);
const GARAGE = slip(GARAGE_FIELDS.map((field) => `garage.${field}`));
/** The slip figures whose change brings the computed values up to date. */
export const SLIP_FIGURES = [
  ...ADJUSTMENTS,
  ...slip(["startKm", "endKm", "startTime", "endTime"]),
  ...GARAGE,
  "dutySlip.tracking.km",
];
const SWITCH_TRIGGERS = ["dutySlip.tracking.km", ...GARAGE];
/** Kinds priced by a base and two extra rates of their own. */
const PRICED_KINDS = ["hourKm", "dayKm", "flatRate"];

/** The customers' price lookups, when the customers are loaded. */
const customerPrices = () => collection("customers") as unknown as CustomerPrices | undefined;

/** Missing adjustments and garage values count as 0 in the figures. */
function withZeroedFigures(duty: WorkingDuty): void {
  const figures = duty.dutySlip as Record<string, any>;
  for (const field of ADJUSTMENT_FIELDS) figures[field] ??= 0;
  figures.garage ??= {};
  for (const field of GARAGE_FIELDS) figures.garage[field] ??= 0;
}

function put(duty: WorkingDuty, modifier: Modifier, path: string, value: unknown): void {
  setInChange(modifier, path, value);
  const keys = path.split(".");
  const last = keys.pop() as string;
  let at: any = duty;
  for (const key of keys) at = at[key] ??= {};
  at[last] = value;
}

async function switchDutyType(duty: WorkingDuty, modifier: Modifier): Promise<void> {
  const prices = customerPrices();
  // Customers answer price lookups once their price module is there; until then no slab switch.
  if (typeof prices?.getEffectivePricingObject !== "function" || !duty.customerId) return;
  const candidate = await switchedDutyType(prices, duty);
  if (!candidate || candidate === duty.dutyTypeId) return;
  put(duty, modifier, "dutyTypeId", candidate);
  duty.flushCache();
  duty.enableCache();
  const type = await duty.dutyType();
  if (!isOneOf(PRICED_KINDS, type?.type)) return;
  const price = (await dutyPrice(prices, duty)) || {};
  put(duty, modifier, "price", enforceNumber(price.base));
  put(duty, modifier, "extraHrRate", enforceNumber(price.extrahr));
  put(duty, modifier, "extraKmRate", enforceNumber(price.extrakm));
}

async function putFuelSurcharge(duty: WorkingDuty, modifier: Modifier): Promise<void> {
  const { amount, meta } = await duty.calculateFuelSurcharge();
  put(duty, modifier, "dutySlip.fS", enforceNumber(amount));
  if (meta) put(duty, modifier, "dutySlip.fSM", meta);
}

async function recomputeSlip(duty: WorkingDuty, modifier: Modifier): Promise<void> {
  withZeroedFigures(duty);
  if (!duty.isEnforcedDutyCommunicationDisabled() && setsAny(modifier, SWITCH_TRIGGERS))
    await switchDutyType(duty, modifier);
  put(duty, modifier, "dutySlip.extraKm", await duty.getExtraKm(true));
  put(duty, modifier, "dutySlip.extraHours", await duty.getExtraTime(true));
  const { allowances, chargeableDriverAllowances } = await duty.calculateDriverAllowance();
  for (const key of settingValues("DRIVER_ALLOWANCE_TYPES")) {
    put(duty, modifier, `dutySlip.driverAllowances.${key}`, allowances[key] || 0);
    put(
      duty,
      modifier,
      `dutySlip.chargeableDriverAllowances.${key}`,
      chargeableDriverAllowances[key] || 0,
    );
  }
  await putFuelSurcharge(duty, modifier);
}

/** In a higher-extras city only the dearer extra is charged: the other rate becomes 0. */
async function keepDearerExtra(duty: WorkingDuty, modifier: Modifier): Promise<void> {
  if (!(await isHigherExtrasCity(duty))) return;
  const roundToHour = !!(await duty.business())?.getSettings?.("invoiceRoundOffDutyExtraTime");
  const km = await duty.getExtraKmCost();
  const time = await duty.getExtraTimeCost(roundToHour);
  put(duty, modifier, km > time ? "extraHrRate" : "extraKmRate", 0);
}

/** Closing a stopped duty, or adjusting a completed one. */
function closesOrAdjusts(stored: DutyDoc, modifier: Modifier): boolean {
  const set = (modifier.$set ?? {}) as Record<string, unknown>;
  const status = set.status ?? stored.status;
  return (
    (status === "completed" && setsAny(modifier, ADJUSTMENTS)) ||
    (set.status === "completed" && stored.status === "stopped")
  );
}

export default async function beforeDutyUpdate(
  stored: DutyDoc,
  fieldNames: string[],
  modifier: Modifier,
): Promise<void> {
  const set = (modifier.$set ?? {}) as Record<string, unknown>;
  const slipRuns =
    fieldNames.includes("dutySlip") &&
    set.status !== "in-progress" &&
    setsAny(modifier, SLIP_FIGURES);
  const ratesRun = fieldNames.includes("extraKmRate") || fieldNames.includes("extraHrRate");
  const subtotalRuns = closesOrAdjusts(stored, modifier);
  if (!slipRuns && !ratesRun && !subtotalRuns) return;
  const merged = workingDuty(mergeModifierToObject(stored, modifier as never));
  merged.enableCache();
  if (slipRuns) await recomputeSlip(merged, modifier);
  if (ratesRun) await keepDearerExtra(merged, modifier);
  if (subtotalRuns) {
    const { subTotal } = await calculateSubtotal(merged, {}, { forceRecalculate: true });
    put(merged, modifier, "charges.subTotal", enforceNumber(subTotal));
    await putFuelSurcharge(merged, modifier);
  }
}
