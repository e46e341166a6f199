import type { Collection } from "../../../platform/store";

/**
 * The record of the business, not removed and other than `leaveOut`, that already holds the
 * master code `c`; nothing when the code is free or not a text (the schema refuses that).
 */
export async function codeHolder<T extends { _id: string }>(
  collection: Collection<T>,
  businessId: unknown,
  code: unknown,
  leaveOut?: string,
): Promise<T | undefined> {
  if (typeof code !== "string" || code === "") return undefined;
  const selector: Record<string, unknown> = { businessId, c: code };
  if (leaveOut) selector._id = { $ne: leaveOut };
  return collection.findOne(selector);
}
