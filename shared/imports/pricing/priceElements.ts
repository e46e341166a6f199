/**
 * Reads of price elements from a price master, alike for customers and suppliers: `where` names
 * the business, the party (and on the supplier side the customer key) and the city. Only the
 * matching element of a document is fetched, never its whole price list.
 */
import type { MomentInput } from "moment-timezone";
import type { FindOptions, Projection } from "../../../platform/store";
import { type ContractDates, datesOf, validOn } from "./priceDays";

export type PriceElement = Record<string, unknown>;
export type PriceKeys = Record<string, string>;

/** Where price documents are read: the stored collection, or documents read beforehand. */
export interface PriceReader {
  findOne(selector: Record<string, unknown>, options?: FindOptions<any>): Promise<any>;
}

/** The id of the first document `where` finds, and its element for the pair ({} when none). */
export async function findElement(
  collection: PriceReader,
  where: Record<string, unknown>,
  dutyTypeId: string,
  vehicleGroupId: string,
): Promise<{ _id: string; element: PriceElement } | false> {
  const doc = await collection.findOne(where, {
    // The query facility's element projection: only the first element of the pair comes back.
    fields: {
      _id: 1,
      prices: { $elemMatch: { vehicleGroupId, dutyTypeId } },
    } as unknown as Projection,
  });
  if (!doc) return false;
  return { _id: doc._id, element: doc.prices?.[0] ?? {} };
}

/** The element valid on the date's day; false without a date or a valid document. */
export async function elementByDate(
  collection: PriceReader,
  keys: PriceKeys,
  dutyTypeId: string,
  vehicleGroupId: string,
  date: MomentInput | null | undefined,
): Promise<PriceElement | false> {
  if (!date) return false;
  const found = await findElement(
    collection,
    { ...keys, ...validOn(date) },
    dutyTypeId,
    vehicleGroupId,
  );
  return found ? found.element : false;
}

/** The element of the contract with those dates, or of the undated master without one. */
export async function elementByContract(
  collection: PriceReader,
  keys: PriceKeys,
  dutyTypeId: string,
  vehicleGroupId: string,
  contract?: ContractDates | null,
): Promise<PriceElement | false> {
  const found = await findElement(
    collection,
    { ...keys, ...datesOf(contract) },
    dutyTypeId,
    vehicleGroupId,
  );
  return found ? found.element : false;
}

/** Every element of the vehicle group in the document valid on the date, in stored order. */
export async function vehicleGroupElements(
  collection: PriceReader,
  keys: PriceKeys,
  vehicleGroupId: string,
  date: MomentInput | null | undefined,
): Promise<PriceElement[] | false> {
  if (!date) return false;
  const doc = await collection.findOne({ ...keys, ...validOn(date) }, { fields: { prices: 1 } });
  if (!doc) return false;
  return ((doc.prices ?? []) as PriceElement[]).filter((e) => e.vehicleGroupId === vehicleGroupId);
}

/** The element holds a price field besides its two keys. */
export function holdsPrices(element: PriceElement | false | undefined): element is PriceElement {
  if (!element) return false;
  return Object.keys(element).some((key) => key !== "vehicleGroupId" && key !== "dutyTypeId");
}

/** The element holds any field, its keys included (the supplier side counts those too). */
export function holdsAnyField(element: PriceElement | false | undefined): element is PriceElement {
  return Boolean(element) && Object.keys(element as PriceElement).length > 0;
}

/** One field of an element; false without the element or the field (a stored 0 is 0). */
export function priceField(element: PriceElement | false, field: string): unknown {
  return element && element[field] !== undefined ? element[field] : false;
}
