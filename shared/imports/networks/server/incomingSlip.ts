/**
 * The slip a serving business returns to the sender of a duty: its own slip with the adjustments
 * worked into the figures they adjust, only the charges billed to the customer (each named as the
 * serving business names it), the route reduced to its totals, and its duty type and vehicle
 * group described, since the sender keeps masters of its own.
 */
import { enforceNumber } from "../../../both/lib/helpers/numbers";
import BillingItems from "../../billingItems";
import IncomingDutySlipSchema from "../../duties/Schema/IncomingDutySlipSchema";
import { shifted } from "../../duties/slipFigures";
import DutyTypes from "../../dutyTypes";
import VehicleGroups from "../../vehicles/vehicleGroups";
import type { DutyRecord } from "./syncShared";

type Slip = Record<string, any>;

const REMOVED = ["adjustStartTime", "adjustEndTime", "adjustKm", "adGSt", "adGEt"] as const;
const SUMMARY_OF_TYPE = ["_id", "name", "type", "maxKms", "maxHours", "maxDays"] as const;

const given = (value: unknown) => value !== undefined && value !== null;

async function itemNames(charges: Slip[]): Promise<Map<string, string>> {
  const ids = [...new Set(charges.map((charge) => charge.itemId).filter(Boolean))];
  if (!ids.length) return new Map();
  const items = await BillingItems.direct
    .find({ _id: { $in: ids } }, { fields: { name: 1 } })
    .fetch();
  return new Map(items.map((item: { _id: string; name: string }) => [item._id, item.name]));
}

async function customerCharges(slip: Slip): Promise<Slip[]> {
  const billed = (slip.additionalCharges ?? []).filter(
    (charge: Slip | null) => charge && !charge.nCIn,
  );
  const names = await itemNames(billed);
  return billed.map((charge: Slip) => ({
    ...charge,
    label: names.get(charge.itemId) ?? "Unknown",
  }));
}

/** Garage minutes of a phone slip take their adjustments, each side only when it has a part. */
function adjustGarage(slip: Slip): void {
  const garage = slip.garage ?? {};
  if (garage.ignore) return;
  const sides = [
    ["startTime", "adGSt"],
    ["endTime", "adGEt"],
  ] as const;
  for (const [field, adjustment] of sides)
    if (given(garage[field]) || given(slip[adjustment]))
      garage[field] = (garage[field] ?? 0) + (slip[adjustment] ?? 0);
  if (Object.keys(garage).length) slip.garage = garage;
}

function adjustFigures(slip: Slip, madeOnPhone: boolean): void {
  if (given(slip.speedometer?.endKm))
    slip.speedometer.endKm = slip.speedometer.endKm + (slip.adjustKm ?? 0);
  if (slip.startTime)
    slip.startTime = shifted(slip.startTime, -(slip.adjustStartTime ?? 0)).toDate();
  if (slip.endTime) slip.endTime = shifted(slip.endTime, slip.adjustEndTime).toDate();
  if (!madeOnPhone) return;
  slip.endKm = enforceNumber((slip.endKm ?? 0) + (slip.adjustKm ?? 0));
  adjustGarage(slip);
}

function routeTotals(tracking: Slip, withEnds: boolean): Slip {
  const kept: Slip = { km: tracking.km, time: tracking.time };
  if (withEnds) Object.assign(kept, { sL: tracking.sL, eL: tracking.eL });
  return Object.fromEntries(Object.entries(kept).filter(([, value]) => given(value)));
}

async function typeAndGroup(duty: DutyRecord) {
  const [dutyType, vehicleGroup] = await Promise.all([
    duty.dutyTypeId ? DutyTypes.direct.findOne(duty.dutyTypeId) : undefined,
    duty.vehicleGroupId ? VehicleGroups.direct.findOne(duty.vehicleGroupId) : undefined,
  ]);
  return {
    ...(dutyType
      ? {
          dutyType: Object.fromEntries(
            SUMMARY_OF_TYPE.filter((f) => given(dutyType[f])).map((f) => [f, dutyType[f]]),
          ),
        }
      : {}),
    ...(vehicleGroup?.name ? { vehicleGroup: vehicleGroup.name } : {}),
  };
}

/** The serving duty's slip as the sender receives it. */
export default async function incomingSlip(duty: DutyRecord): Promise<Slip> {
  const slip: Slip = structuredClone(duty.dutySlip ?? {});
  const madeOnPhone = duty.dutySlipGenVia === "go";
  slip.additionalCharges = await customerCharges(slip);
  adjustFigures(slip, madeOnPhone);
  for (const field of REMOVED) delete slip[field];
  delete slip.chargeableDriverAllowances;
  if (slip.tracking) slip.tracking = routeTotals(slip.tracking, !!duty.nEAS);
  Object.assign(slip, { genVia: madeOnPhone ? "go" : "web" }, await typeAndGroup(duty));
  // What the serving business keeps to itself (codes, surcharge, receipts) stays behind.
  return IncomingDutySlipSchema.clean(slip, {
    filter: true,
    autoConvert: false,
    getAutoValues: false,
    removeEmptyStrings: false,
    trimStrings: false,
  }) as Slip;
}
