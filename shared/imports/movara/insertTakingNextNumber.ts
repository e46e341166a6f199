import { isUniqueClash, randomId } from "../../../platform/store";

/** Numbers a writer may lose in a row before its clash is reported. */
const NUMBER_ATTEMPTS = 10;

/**
 * Runs a write whose hooks draw a number again each time it runs: when another writer took that
 * number meanwhile (a clash on the numbering index), the write runs again and draws the next.
 */
export async function writeTakingNextNumber<T>(
  numberIndex: string,
  write: () => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await write();
    } catch (e) {
      if (!isUniqueClash(e) || e.index !== numberIndex || attempt >= NUMBER_ATTEMPTS) throw e;
    }
  }
}

/** Inserts a numbered document, again with the same id when its number was taken meanwhile. */
export default async function insertTakingNextNumber<D extends Record<string, any>>(
  doc: D,
  numberIndex: string,
  insert: (attempt: D) => Promise<string>,
): Promise<string> {
  const given = { ...doc, _id: doc._id ?? randomId() };
  return writeTakingNextNumber(numberIndex, () => insert({ ...given }));
}
