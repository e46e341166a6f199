/**
 * Purchase numbers: a series is one business, financial-year code, business (or sister-company)
 * code and sister company; the purchases without a sister company form a series of their own.
 */
import billingNumber from "../movara/billingNumber";
import nextInSeries, { sisterCompanyOf } from "../movara/nextInSeries";

export const PURCHASE_NUMBER_INDEX = "purchase_number_unique";
export const PURCHASE_NUMBER_KEYS = {
  businessId: 1,
  numIdYear: 1,
  numIdCode: 1,
  sisterCompanyId: 1,
  numId: 1,
} as const;

export interface PurchaseSeries {
  businessId?: string;
  numIdYear?: string;
  numIdCode?: string;
  sisterCompanyId?: string | null;
}

/** The highest number of the series plus one; 1 for an empty series. */
export function findNextNumber(series: PurchaseSeries): Promise<number> {
  return nextInSeries(
    "purchases",
    {
      businessId: series.businessId,
      numIdYear: series.numIdYear,
      numIdCode: series.numIdCode,
      sisterCompanyId: sisterCompanyOf(series.sisterCompanyId),
    },
    "numId",
  );
}

export function formatPurchaseNumber(purchase: PurchaseSeries & { numId?: number }): string {
  return billingNumber("P-", purchase.numIdCode, purchase.numIdYear, purchase.numId);
}

/** The number of an entry from before the series numbering. */
export function formatOldPurchaseNumber(purchase: { num?: number }): string {
  return String(purchase.num ?? 0).padStart(6, "0");
}
