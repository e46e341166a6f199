import type { Collection, Doc } from "../../../platform/store";
import { collection, type StoredName } from "./collection";

/**
 * The next free number of a series of numbered documents: the highest `field` among the
 * documents the selector names, plus one; 1 for an empty series. The series' unique index makes
 * a writer that drew the same number at the same moment draw again.
 */
export default async function nextInSeries(
  stored: StoredName,
  series: Record<string, unknown>,
  field: string,
): Promise<number> {
  const numbered = collection(stored) as unknown as Collection<Doc>;
  const [highest] = await numbered.direct
    .find(series, { sort: { [field]: -1 }, limit: 1, fields: { [field]: 1 } })
    .fetch();
  return (Number(highest?.[field]) || 0) + 1;
}

/** The series selector's sister-company part: its own, or those that name none. */
export const sisterCompanyOf = (sisterCompanyId?: string | null) =>
  sisterCompanyId || { $exists: false };
