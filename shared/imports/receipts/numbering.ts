/**
 * Receipt numbers: a series is one business, financial-year code and sister company (the
 * receipts of none form one of their own); the next number also keeps to the business code.
 */
import billingNumber from "../movara/billingNumber";
import { collection } from "../movara/collection";
import { isNumberHeld, nextNumberOf, sisterCompanyOf } from "../movara/numberSeries";
import type { ReceiptDoc } from "./types";

export const RECEIPT_NUMBER_INDEX = "receipt_number_unique";
export const RECEIPT_NUMBER_KEYS = {
  businessId: 1,
  numIdYear: 1,
  sisterCompanyId: 1,
  numId: 1,
} as const;

type Numbered = Pick<ReceiptDoc, "numId" | "numIdYear" | "numIdCode" | "sisterCompanyId">;

export function findNextNumber(receipt: Numbered & Pick<ReceiptDoc, "businessId">) {
  return nextNumberOf(collection("receipts"), {
    businessId: receipt.businessId,
    numIdYear: receipt.numIdYear,
    numIdCode: receipt.numIdCode,
    sisterCompanyId: sisterCompanyOf(receipt.sisterCompanyId),
  });
}

/** Another receipt of the business holds the receipt's year code, number and sister company. */
export function doesReceiptIdExists(
  businessId: string,
  receipt: Numbered,
  stored?: Pick<ReceiptDoc, "_id"> | null,
) {
  const numbered = {
    businessId,
    numIdYear: receipt.numIdYear,
    numId: receipt.numId,
    sisterCompanyId: sisterCompanyOf(receipt.sisterCompanyId),
  };
  return isNumberHeld(collection("receipts"), numbered, stored?._id);
}

/** The number as the refusal of a used one names it: without the "R-" prefix. */
export const typedReceiptNumber = (receipt: Numbered) =>
  billingNumber("", receipt.numIdCode, receipt.numIdYear, receipt.numId);
