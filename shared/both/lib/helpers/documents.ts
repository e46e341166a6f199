/** Lookups that must succeed and writes on behalf of the signed-in user. */
import { rootUrl } from "../../../../platform/env";
import { MovaraError } from "../../../../platform/errors";
import { Users } from "../../../../platform/livedata/accounts";
import { log } from "../../../../platform/log";
import {
  type Collection,
  currentUserId,
  type Doc,
  type Selector,
} from "../../../../platform/store";
import { Movara } from "../namespacer";
import type { Modifier } from "./modifiers";

type AnyCollection = Collection<any>;

/**
 * The one document the selector finds (find hooks apply, so soft-removed ones are not found).
 * An unknown collection fails without a code; a missing document with 503.
 */
export async function findOneOrFail<T extends Doc = any>(
  collection: AnyCollection | string | null | undefined,
  selector: Selector | string,
  options: Record<string, unknown> = {},
  reason?: string,
): Promise<T> {
  const target =
    typeof collection === "string"
      ? (Movara.Collections[collection] as AnyCollection | undefined)
      : collection;
  if (!target) throw new Error("Failed to find collection.");
  const query = typeof selector === "string" ? { _id: selector } : selector;
  const doc = await target.findOne(query, options);
  if (!doc) {
    log.info("findOneOrFail found nothing for", query, new Error().stack);
    throw new MovaraError(
      503,
      reason ?? `Failed to find a document from ${target.name ?? "Unknown"}.`,
    );
  }
  return doc as T;
}

export function insertDocument(
  collection: AnyCollection,
  document: Record<string, any>,
): Promise<string> {
  return collection.insert(document);
}

/**
 * Updates one document of the signed-in user's business and logs the edit in its `aL`; a
 * document of another business is not touched.
 */
export async function modifyDocument(
  collection: AnyCollection,
  id: string,
  modifier: Modifier,
  businessField = "businessId",
): Promise<number> {
  const userId = currentUserId();
  if (!userId) throw new MovaraError(401, "You must be signed in to do this");
  const user = await Users.findOne(userId);
  const businessId = user?.profile?.businessId;
  // Without a business the selector would match documents that have none.
  if (typeof businessId !== "string" || !businessId) {
    throw new MovaraError(403, "Access denied");
  }
  modifier.$push = { ...modifier.$push, aL: { a: "edit", aT: new Date(), uId: userId } };
  return collection.update({ _id: id, [businessField]: businessId }, modifier);
}

/** The service's root address without its trailing "/". */
export function getRootUrl(): string {
  return rootUrl().replace(/\/$/, "");
}
