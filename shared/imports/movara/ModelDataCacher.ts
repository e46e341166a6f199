/**
 * A per-document memo of related documents (a duty's business, an invoice's customer ...).
 * Caching is off until `enableCache` is called on the document; the memo lives beside the
 * document, never on it, so it is never written back to the store.
 */
import { randomId } from "../../../platform/store";

type Memo = Map<string, unknown>;
const memos = new WeakMap<object, Memo>();

/** The memo key of a lookup: the name, followed by its options as JSON when there are any. */
function keyOf(name: string, options?: unknown): string {
  if (!options) return name;
  try {
    return name + JSON.stringify(options);
  } catch {
    // Options that cannot be written (a cycle) must never meet a stored answer.
    return name + randomId();
  }
}

/** The cache operations; `this` is the document. */
export const cacheHelpers = {
  enableCache(this: object): void {
    memos.set(this, new Map());
  },
  isCacheEnabled(this: object): Memo | false {
    return memos.get(this) ?? false;
  },
  __encryptOptions(this: object, name: string, options?: unknown): string {
    return keyOf(name, options);
  },
  addToCache<V>(this: object, name: string, options: unknown, value: V): V {
    memos.get(this)?.set(keyOf(name, options), value);
    return value;
  },
  /** A lookup stored without options answers every later one of that name. */
  hasInCache(this: object, name: string, options?: unknown): unknown {
    const memo = memos.get(this);
    if (!memo) return false;
    return memo.get(name) || memo.get(keyOf(name, options)) || false;
  },
  getFromCache(this: object, name: string, options?: unknown): unknown {
    if (!memos.has(this)) return undefined;
    return cacheHelpers.hasInCache.call(this, name, options);
  },
  flushCache(this: object): void {
    memos.delete(this);
  },
};

export type CacheHelpers = typeof cacheHelpers;

/** The document operations with the cache operations, which win on a clash of names. */
export function withCacheHelpers<H extends object>(
  helpers: H,
): Omit<H, keyof CacheHelpers> & CacheHelpers {
  return { ...helpers, ...cacheHelpers };
}

/**
 * The memo pattern of a related-document lookup: the remembered answer when there is one,
 * else the lookup's, remembered unless it found nothing.
 */
export async function cachedLookup<V>(
  doc: object,
  name: string,
  options: unknown,
  lookup: () => V | Promise<V>,
): Promise<V> {
  if (cacheHelpers.hasInCache.call(doc, name, options)) {
    return cacheHelpers.getFromCache.call(doc, name, options) as V;
  }
  return cacheHelpers.addToCache.call(doc, name, options, await lookup()) as V;
}

export default cacheHelpers;
