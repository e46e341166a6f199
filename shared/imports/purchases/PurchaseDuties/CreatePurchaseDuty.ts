/**
 * Keeps a duty's purchase duty, its supplier-side record, in step with the duty: a completed or
 * billed duty with a supplier has one (made, or refreshed: supplier, group, price, estimates),
 * any other loses it unless a purchase invoice holds it. While the record follows its duty's
 * slip, the slip is copied onto it when the acting user is of the duty's business. The
 * estimates are taken over the record as just written. Server only; elsewhere it does nothing.
 */
import { isServer } from "../../../../platform/env";
import { runAsUser } from "../../../../platform/livedata/server";
import { currentUserId, isUniqueClash } from "../../../../platform/store";
import { isOneOf } from "../../../../platform/values";
import { r2, sumOf } from "../../../both/accouting/money";
import { findOneOrFail } from "../../../both/lib/helpers/documents";
import { userBusinessId } from "../../businesses/access";
import { type WorkingDuty, workingDuty } from "../../duties/calculateSubtotal";
import type { DutyDoc } from "../../duties/DutyHelpers";
import { collection } from "../../movara/collection";
import type { Supplier } from "../../suppliers/Helpers";
import PurchaseDuties, { PURCHASE_DUTY_INDEX, type PurchaseDuty } from "./Collection";

const CLOSED = ["completed", "billed"];
const MONTHLY = ["monthlyKm", "monthlyHourKm"];

/** The duty's fields a purchase duty's slip follows, by the record's paths. */
const SLIP_PATHS = [
  "speedometer.startKm",
  "speedometer.endKm",
  "startTime",
  "endTime",
  "garage",
  "startKm",
  "endKm",
  "adjustKm",
  "adjustStartTime",
  "adjustEndTime",
  "adGSt",
  "adGEt",
  "tracking",
  "trackingPath",
  "additionalCharges",
  "chargeableDriverAllowances",
  "ignoreLastDay",
];

/** The estimates are set just after, over the record as written. */
const HANDED_ON = { attemptAutoSwitch: true, disableModifierStrip: true, disableGenerate: true };

const present = (value: unknown) => value !== undefined && value !== null;
const valuesOf = (map: unknown) => Object.values((map ?? {}) as Record<string, unknown>);

/** What the duty earns from the customer; none for a monthly duty type. */
async function customerAmount(duty: WorkingDuty): Promise<number | undefined> {
  let base = Number(duty.price) || Number((await duty.booking())?.price) || 0;
  const type = await duty.dutyType();
  if (type?.type === "dayKm") base *= duty.numberOfDaysInDuty() || 1;
  if (type && MONTHLY.includes(type.type)) return undefined;
  const business = await duty.business();
  const roundOff = !!business?.getSettings?.("invoiceRoundOffDutyExtraTime");
  const slip = duty.dutySlip ?? {};
  return sumOf([
    base,
    await duty.getExtraKmCost(),
    await duty.getExtraTimeCost(roundOff),
    ...((slip.additionalCharges ?? []) as Array<{ amount?: number } | null>).map((c) => c?.amount),
    ...valuesOf(slip.chargeableDriverAllowances),
  ]).toNumber();
}

/** The supplier's price: the duty's own, a share of the customer amount, else the master's. */
async function supplierPrice(duty: WorkingDuty, supplier: Supplier, amount: number | undefined) {
  if (present(duty.sP)) return Number(duty.sP) || 0;
  const multiplier = supplier.revenuSharePer ? supplier.getRevenueShareMultiplier() : false;
  if (multiplier) return amount === undefined ? 0 : r2(amount * multiplier);
  const dutyTypeId = duty.sDTId ?? duty.dutyTypeId;
  const vehicleGroupId = duty.sVGId ?? duty.vehicleGroupId;
  // The master prices a duty type and vehicle group; a duty without them has no master price.
  if (!dutyTypeId || !vehicleGroupId) return 0;
  // A duty of no customer, or no city, takes the prices for all of them.
  const found = await supplier.getEffectivePricingFromMaster(
    duty.customerId ?? "all",
    dutyTypeId,
    vehicleGroupId,
    duty.city?.fromId ?? "all",
    "base",
    duty._startAt,
  );
  return typeof found === "number" ? found : 0;
}

/** The duty's slip, duty type and vehicle group by the purchase duty's paths. */
function followedSlip(duty: WorkingDuty): Record<string, unknown> {
  const slip = (duty.dutySlip ?? {}) as Record<string, any>;
  const fields: Record<string, unknown> = {};
  for (const path of SLIP_PATHS) {
    const [head, tail] = path.split(".");
    fields[`dutySlip.${path}`] = tail ? slip[head]?.[tail] : slip[head];
  }
  fields.dutyTypeId = duty.sDTId ?? duty.dutyTypeId;
  fields.vehicleGroupId = duty.sVGId ?? duty.vehicleGroupId;
  fields.dutySlipGenVia = duty.dutySlipGenVia;
  return fields;
}

async function insertFor(duty: WorkingDuty, supplier: Supplier, price: number): Promise<string> {
  return PurchaseDuties.insert({
    dt: duty.pickUpTime,
    supplierId: supplier._id,
    ...(supplier.supplierGroupId ? { supplierGroupId: supplier.supplierGroupId } : {}),
    customerId: duty.customerId,
    dutyId: duty._id,
    _bookingId: duty._bookingId,
    dutyNumber: duty.number,
    fromNetwork: !!duty.nid,
    price: r2(price),
    dutyTypeId: duty.sDTId ?? duty.dutyTypeId,
    vehicleGroupId: duty.sVGId ?? duty.vehicleGroupId,
    businessId: duty.businessId,
  });
}

async function refresh(existing: PurchaseDuty, supplier: Supplier, price: number) {
  const keepsOwnPrice = !!existing.dutySlip && !!existing.price;
  await PurchaseDuties.update(existing._id, {
    $set: {
      supplierId: supplier._id,
      price: r2(keepsOwnPrice ? existing.price : price),
      ...(supplier.supplierGroupId ? { supplierGroupId: supplier.supplierGroupId } : {}),
    },
    ...(supplier.supplierGroupId ? {} : { $unset: { supplierGroupId: "" } }),
  });
}

/** The record made for the duty, or the one there is when another write made it first. */
async function recordFor(duty: WorkingDuty, supplier: Supplier, price: number) {
  const existing = await PurchaseDuties.findOne({ dutyId: duty._id });
  if (existing) {
    await refresh(existing, supplier, price);
    return existing;
  }
  try {
    await insertFor(duty, supplier, price);
  } catch (e) {
    if (!isUniqueClash(e) || e.index !== PURCHASE_DUTY_INDEX) throw e;
    return recordFor(duty, supplier, price);
  }
  return (await PurchaseDuties.findOne({ dutyId: duty._id })) as PurchaseDuty;
}

async function setEstimates(id: string, customer: number | undefined) {
  const record = (await PurchaseDuties.findOne(id)) as PurchaseDuty;
  const estimate = await record.calculateEstimatedAmount();
  const $set: Record<string, number> = {};
  const $unset: Record<string, ""> = {};
  if (customer === undefined) $unset.estimatedCustomerAmount = "";
  else $set.estimatedCustomerAmount = customer;
  if (estimate === false) $unset.estimatedAmount = "";
  else $set.estimatedAmount = estimate as number;
  await PurchaseDuties.direct.update(id, {
    ...(Object.keys($set).length ? { $set } : {}),
    ...(Object.keys($unset).length ? { $unset } : {}),
  });
}

export default async function CreatePurchaseDuty(
  saved: DutyDoc,
  userId?: string,
): Promise<false | undefined> {
  if (!isServer) return false;
  const duty = workingDuty(saved);
  if (!duty.supplierId || !isOneOf(CLOSED, duty.status)) {
    // A record a purchase invoice holds stays, also when it is linked meanwhile.
    await PurchaseDuties.remove({ dutyId: duty._id, purchaseId: { $exists: false } });
    return undefined;
  }
  const supplier = await findOneOrFail<Supplier>(collection("suppliers"), duty.supplierId);
  const amount = await customerAmount(duty);
  const price = await supplierPrice(duty, supplier, amount);
  const actor = userId ?? currentUserId();
  // The acting user makes and changes the record, as the stamps show.
  await runAsUser(actor ?? null, async () => {
    const record = await recordFor(duty, supplier, price);
    if (!record.dutySlipNotInSync && (await userBusinessId(actor)) === duty.businessId) {
      const { default: GenerateDutySlip } = await import("./server/GenerateDutySlip");
      await GenerateDutySlip(followedSlip(duty), record._id, true, HANDED_ON, actor);
    }
    await setEstimates(record._id, amount);
  });
  return undefined;
}
