/**
 * A partner's returned slip as the two writes of its acceptance: the customer side (the duty's
 * own slip towards its customer) and the supplier side (the purchase duty, what is owed to the
 * partner). Both carry the slip's fields as dotted paths with the charges mapped onto our own
 * billing items; the customer side may hold garage minimums the supplier side does not.
 */

import { settings } from "../../../../platform/env";
import { MovaraError } from "../../../../platform/errors";
import { isPlainObject } from "../../../../platform/values";
import BillingItems from "../../billingItems";

type Slip = Record<string, any>;

export interface ItemMapping {
  fromId?: string | null;
  toId: string;
}

/** The slip's fields under "dutySlip.", lists and dates kept whole. */
export function slipPaths(slip: Slip, prefix = "dutySlip."): Record<string, unknown> {
  const paths: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(slip)) {
    if (value === undefined) continue;
    if (isPlainObject(value) && Object.keys(value).length)
      Object.assign(paths, slipPaths(value as Slip, `${prefix}${field}.`));
    else paths[`${prefix}${field}`] = value;
  }
  return paths;
}

const labelOf = (charge: Slip) => charge.label || "Unknown";

/**
 * The charges on our billing items: charge i takes mapping i, whose item must be an active one
 * of ours (or a global master); each keeps our item's "not charged on customer invoice".
 */
export async function mappedCharges(
  charges: Slip[],
  mappings: ItemMapping[],
  businessId: string,
): Promise<Slip[]> {
  const ids = [...new Set(mappings.map((mapping) => mapping.toId))];
  const items = ids.length
    ? await BillingItems.find(
        { _id: { $in: ids }, a: true, $or: [{ businessId }, { ig: true }] },
        { fields: { nCIn: 1 } },
      ).fetch()
    : [];
  const ours = new Map(items.map((item: { _id: string; nCIn?: boolean }) => [item._id, item]));
  return charges.map((charge, index) => {
    const mapping = mappings[index];
    if (!mapping)
      throw new MovaraError(503, `Billing item mapping not provided for ${labelOf(charge)}.`);
    const item = ours.get(mapping.toId);
    if (!item) throw new MovaraError(503, `Billing item not found for ${labelOf(charge)}.`);
    const { label: _label, ...kept } = charge;
    return { ...kept, itemId: item._id, ...(item.nCIn ? { nCIn: true } : {}) };
  });
}

/**
 * Our customer's garage minimums laid over a phone slip whose garage legs were worked out; the
 * serving business's own garage minutes when any minimum changed them, else nothing.
 */
export function applyGarageMinimums(
  slip: Slip,
  minimums: { sMin?: number; eMin?: number } | undefined,
): { startTime?: number; endTime?: number } | undefined {
  const garage = slip.garage;
  if (slip.genVia !== "go" || !garage) return undefined;
  if (garage.startCalcMeta !== "OK" && garage.endCalcMeta !== "OK") return undefined;
  const served = { startTime: garage.startTime, endTime: garage.endTime };
  let changed = false;
  const sides = [
    ["startTime", minimums?.sMin],
    ["endTime", minimums?.eMin],
  ] as const;
  for (const [field, minimum] of sides) {
    if (typeof minimum !== "number" || !minimum) continue;
    const raised = Math.max(garage[field] ?? 0, minimum);
    if (raised !== garage[field]) changed = true;
    garage[field] = raised;
  }
  return changed ? served : undefined;
}

/** The allowance paths the duty's hooks work out again for the customer side. */
export function allowancePaths(): string[] {
  const types = (settings.public.DRIVER_ALLOWANCE_TYPES ?? []) as Array<{ value: string }>;
  return ["dutySlip.driverAllowances", "dutySlip.chargeableDriverAllowances"].flatMap((base) =>
    types.map((type) => `${base}.${type.value}`),
  );
}
