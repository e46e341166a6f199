/**
 * The switch to another slab duty type: the customer's slab list of the duty's switch path is
 * walked with the duty's total minutes and kilometres, and the first slab that holds them names
 * the duty type (the last one when none does).
 */
import type { SwitchSlabList } from "../../../pricing/switchSlabs";
import type { WorkingDuty } from "../../calculateSubtotal";

type Slab = SwitchSlabList["prices"][number];

/** The duty type the slabs give for the minutes and kilometres. */
export function slabDutyType(
  list: SwitchSlabList,
  minutes: number,
  km: number,
): string | undefined {
  const { prices } = list;
  let candidate = prices[prices.length - 1]?.dutyTypeId as string | undefined;
  let hoursFit = false;
  let kmFit = false;
  const fitsTime = (slab: Slab) => slab.ssMin >= minutes;
  const fitsKm = (slab: Slab) => Number(slab.ssKm) >= km;
  for (const slab of prices) {
    if (list.isHrSlab || list.isKmSlab) {
      if (list.isHrSlab ? fitsTime(slab) : fitsKm(slab)) return slab.dutyTypeId as string;
      continue;
    }
    if (fitsTime(slab)) {
      hoursFit = true;
      candidate = slab.dutyTypeId as string;
    }
    if (fitsKm(slab)) {
      kmFit = true;
      candidate = slab.dutyTypeId as string;
    }
    if (hoursFit && kmFit) break;
  }
  return candidate;
}

export interface CustomerPrices {
  getEffectivePricingObject(...args: unknown[]): Promise<Record<string, any> | false>;
  getAutoSwitchPathPriceObjects(...args: unknown[]): Promise<SwitchSlabList | false>;
}

/** The customer's price object of the duty under its duty type (or the one given). */
export function dutyPrice(prices: CustomerPrices, duty: WorkingDuty, dutyTypeId = duty.dutyTypeId) {
  return prices.getEffectivePricingObject(
    duty.customerId,
    dutyTypeId,
    duty.vehicleGroupId,
    duty.city?.fromId ?? "all",
    duty._startAt,
    duty.businessId,
  );
}

/** The duty type the duty switches to, when its price has a switch path that applies. */
export async function switchedDutyType(
  prices: CustomerPrices,
  duty: WorkingDuty,
): Promise<string | undefined> {
  const price = (await dutyPrice(prices, duty)) || undefined;
  if (!price?.ssPath) return undefined;
  if (Number(price.ssPath) <= 100 ? !price.ssHr : !price.ssKm) return undefined;
  const list = await prices.getAutoSwitchPathPriceObjects(
    duty.businessId,
    duty.customerId,
    duty.dutyTypeId,
    duty.vehicleGroupId,
    duty.city?.fromId ?? "all",
    duty._startAt,
  );
  if (!list || list.prices.length === 0) return undefined;
  return slabDutyType(list, duty.getTotalTime(), duty.getTotalKm());
}
