/**
 * Whether every id a billing document allocates to names a document that the selector admits
 * (its own business and party), read in one query before the write.
 */
import { MovaraError } from "../../../platform/errors";
import type { Collection, Selector } from "../../../platform/store";

export async function refuseForeignDocuments(
  documents: Collection<any> | undefined,
  ids: unknown[],
  admitted: Selector,
  reason: string,
): Promise<void> {
  const named = [...new Set(ids)];
  if (named.length === 0) return;
  const valid = named.every((id) => typeof id === "string" && id !== "");
  const found =
    valid && documents
      ? await documents.direct.find({ ...admitted, _id: { $in: named } }).count()
      : 0;
  if (found !== named.length) throw new MovaraError(400, reason);
}
