/**
 * Invoice numbers: a series is one business, financial-year code, business (or sister-company)
 * code and sister company; the invoices without a sister company form a series of their own.
 */
import billingNumber from "../movara/billingNumber";
import nextInSeries, { sisterCompanyOf } from "../movara/nextInSeries";

export const INVOICE_NUMBER_INDEX = "invoice_number_unique";
export const INVOICE_NUMBER_KEYS = {
  businessId: 1,
  invoiceIdYear: 1,
  invoiceIdCode: 1,
  sisterCompanyId: 1,
  invoiceId: 1,
} as const;

export interface InvoiceSeries {
  businessId: string;
  invoiceIdYear: string;
  invoiceIdCode: string;
  sisterCompanyId?: string | null;
}

/** The next free number of the series: the highest stored plus one, 1 for an empty series. */
export function findLatestInvoiceNumber(series: InvoiceSeries): Promise<number> {
  return nextInSeries(
    "invoices",
    {
      businessId: series.businessId,
      invoiceIdYear: series.invoiceIdYear,
      invoiceIdCode: series.invoiceIdCode,
      sisterCompanyId: sisterCompanyOf(series.sisterCompanyId),
    },
    "invoiceId",
  );
}

/** The printed number: code, year code, "-", the number padded to six digits. */
export function formatInvoiceNumber(invoice: {
  invoiceIdCode?: string;
  invoiceIdYear?: string;
  invoiceId?: number;
}): string {
  return billingNumber("", invoice.invoiceIdCode, invoice.invoiceIdYear, invoice.invoiceId);
}
