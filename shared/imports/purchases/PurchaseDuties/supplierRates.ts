/**
 * The supplier's rate per extra kilometre or hour for a purchase duty: the record's own rate when
 * it holds one (0 included); for a supplier paid a share of the revenue, that share of the
 * duty's rate, else of the customer's price; otherwise the supplier's own price.
 */

import { collection } from "../../movara/collection";
import * as customerPrices from "../../pricing/customerPriceLookups";
import type { PurchaseDutyDoc } from "./Helpers";

type RateField = "extraKmRate" | "extraHrRate";

const PRICE_FIELD: Record<RateField, string> = { extraKmRate: "extrakm", extraHrRate: "extrahr" };

const given = (value: unknown) => value !== undefined && value !== null;

export async function supplierRate(record: PurchaseDutyDoc, field: RateField): Promise<unknown> {
  if (given(record[field])) return record[field];
  const [supplier, duty] = await Promise.all([
    record.supplierId ? collection("suppliers").findOne(record.supplierId) : undefined,
    collection("duties").findOne(record.dutyId, {
      fields: { dutyTypeId: 1, _startAt: 1, city: 1, extraKmRate: 1, extraHrRate: 1 },
    }),
  ]);
  if (!supplier || !duty) return false;
  const dutyTypeId = (record.dutyTypeId ?? duty.dutyTypeId) as string;
  const fromCity = (duty.city as { fromId?: string } | undefined)?.fromId as string;
  // Customer, duty type, vehicle group, from-city, price and date: the lookups' common part.
  const asked = [
    record.customerId as string,
    dutyTypeId,
    record.vehicleGroupId as string,
    fromCity,
    PRICE_FIELD[field],
    duty._startAt as Date,
  ] as const;
  const multiplier = supplier.getRevenueShareMultiplier();
  if (multiplier) {
    const ownRate = Number(duty[field]) || 0;
    if (ownRate) return ownRate * multiplier;
    const price = await customerPrices.getEffectivePricingFromMaster(
      record.businessId as string,
      ...asked,
    );
    return typeof price === "number" ? price * multiplier : 0;
  }
  const own = await supplier.getEffectivePricingFromMaster(...asked);
  return typeof own === "number" ? own : false;
}
