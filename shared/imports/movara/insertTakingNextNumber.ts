import { isUniqueClash, randomId } from "../../../platform/store";

/** Numbers a writer may lose in a row before its clash is reported. */
const NUMBER_ATTEMPTS = 10;

/**
 * Inserts a numbered document whose number its before-insert hook draws: when another writer
 * took that number meanwhile (a clash on the numbering index), the insert runs again with the
 * same id, so the hooks draw the next free number.
 */
export default async function insertTakingNextNumber<D extends Record<string, any>>(
  doc: D,
  numberIndex: string,
  insert: (attempt: D) => Promise<string>,
): Promise<string> {
  const given = { ...doc, _id: doc._id ?? randomId() };
  for (let attempt = 1; ; attempt++) {
    try {
      return await insert({ ...given });
    } catch (e) {
      if (!isUniqueClash(e) || e.index !== numberIndex || attempt >= NUMBER_ATTEMPTS) throw e;
    }
  }
}
