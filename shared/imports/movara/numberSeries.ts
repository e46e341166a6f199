/**
 * Running numbers of billing documents kept per series (business, year code, sister company
 * and what else the document type splits by), taken under a unique index: a drawn number that
 * another writer stored meanwhile is a clash on that index, and the insert draws again.
 */
import { type Collection, type Selector, UniqueClashError } from "../../../platform/store";
import DateTime from "./moment";

/** A series' sister company: the one named, or the documents of none. */
export const sisterCompanyOf = (id: unknown) => (id ? id : { $exists: false });

/** The highest number of the series plus one; 1 for an empty series. */
export async function nextNumberOf(
  documents: Collection<any>,
  series: Selector,
  numberField = "numId",
): Promise<number> {
  const [highest] = await documents.direct
    .find(series, { sort: { [numberField]: -1 }, limit: 1, fields: { [numberField]: 1 } })
    .fetch();
  return (Number(highest?.[numberField]) || 0) + 1;
}

/** Whether a document other than `exceptId` holds the series' number. */
export async function isNumberHeld(
  documents: Collection<any>,
  numbered: Selector,
  exceptId?: string,
): Promise<boolean> {
  const selector = exceptId ? { ...numbered, _id: { $ne: exceptId } } : numbered;
  return (await documents.direct.findOne(selector, { fields: { _id: 1 } })) !== undefined;
}

/** A number drawn for an insert was stored by another writer first: the insert draws again. */
export function drawnNumberTaken(storedName: string, index: string, keys: object) {
  return new UniqueClashError(storedName, index, Object.keys(keys));
}

/** The start of the date's day in the default zone. */
export const startOfDay = (date: unknown) =>
  DateTime(date as Date)
    .startOf("day")
    .toDate();
