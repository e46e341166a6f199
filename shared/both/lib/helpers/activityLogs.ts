/** A short activity-log entry {a, aT, uId, uN, meta}. */
export interface ALogEntry {
  a: string;
  aT?: Date;
  uId?: string;
  uN?: string;
  meta?: Record<string, unknown>;
}

/**
 * Sorts the list in place, newest `aT` first, entries of equal time keeping their order; an
 * entry without a time counts as made now. Nothing gives a new empty list.
 */
export function getSortedActivityLogs<T extends { aT?: Date | null }>(
  entries: T[] | null | undefined,
): T[] {
  if (!entries?.length) return [];
  const now = Date.now();
  const timeOf = (entry: T) => (entry.aT ? new Date(entry.aT).getTime() : now);
  return entries.sort((a, b) => timeOf(b) - timeOf(a));
}
