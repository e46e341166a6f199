/**
 * Petty-cash numbers: one per business, year code and number, kept by a unique index. Numbers
 * are drawn as the highest stored one plus one; an insert that loses its number to another
 * written at the same moment runs again and draws the next.
 */
import { type Collection, UniqueClashError } from "../../../platform/store";
import billingNumber from "../movara/billingNumber";
import type { PettyCashDoc } from "./types";

export const NUMBER_INDEX = "petty_cash_number_unique";
export const NUMBER_KEYS = { businessId: 1, nIdYr: 1, numId: 1 } as const;

type Numbered = Pick<PettyCashDoc, "nIdCd" | "nIdYr" | "numId">;

/** "PC-", the business code, the year code, "-" and the number of at least six digits. */
export const fullNumber = (entry: Numbered) =>
  billingNumber("PC-", entry.nIdCd, entry.nIdYr, entry.numId);

export const alreadyExists = (entry: Numbered) =>
  `Petty Cash Number ${fullNumber(entry)} already exists.`;

/** The number drawn for an entry was taken meanwhile: the insert runs again for the next. */
export const numberTaken = () =>
  new UniqueClashError("petty_cash", NUMBER_INDEX, Object.keys(NUMBER_KEYS));

export async function findNextNumber(
  PettyCash: Collection<any>,
  entry: Pick<PettyCashDoc, "businessId" | "nIdYr" | "nIdCd">,
): Promise<number> {
  const [highest] = await PettyCash.direct
    .find(
      { businessId: entry.businessId, nIdYr: entry.nIdYr, nIdCd: entry.nIdCd },
      { sort: { numId: -1 }, limit: 1, fields: { numId: 1 } },
    )
    .fetch();
  return ((highest?.numId as number | undefined) ?? 0) + 1;
}

/** Another entry of the business holds the year code and number; the stored entry is left out. */
export async function doesPettyCashIdExists(
  PettyCash: Collection<any>,
  businessId: string,
  entry: Pick<PettyCashDoc, "nIdYr" | "numId">,
  stored?: Pick<PettyCashDoc, "_id"> | null,
): Promise<boolean> {
  const selector: Record<string, unknown> = { businessId, nIdYr: entry.nIdYr, numId: entry.numId };
  if (stored?._id) selector._id = { $ne: stored._id };
  return (await PettyCash.direct.findOne(selector, { fields: { _id: 1 } })) !== undefined;
}
