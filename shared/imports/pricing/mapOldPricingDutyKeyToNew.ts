import { OLD_PRICING_ALLOWANCES_AND_EXTRAS_KEYS } from "./Constants";

const RENAMED: Record<string, string> = { additional_km: "extrakm", additional_hour: "extrahr" };

/**
 * A key of the former flat price list as a duty key and a price field: allowances and extras sit
 * under duty type "all", "<field>_<dutyTypeId>" names a field of a duty type, and any other key
 * is a duty type's base price.
 */
export default function mapOldPricingDutyKeyToNew(key: string | null | undefined): {
  dutyKey?: string;
  priceField?: string;
} {
  if (!key) return {};
  if ((OLD_PRICING_ALLOWANCES_AND_EXTRAS_KEYS as readonly string[]).includes(key)) {
    return { dutyKey: "all", priceField: RENAMED[key] ?? key };
  }
  const parts = key.split("_");
  if (parts.length === 2) return { dutyKey: parts[1], priceField: parts[0] };
  return { dutyKey: key, priceField: "base" };
}
