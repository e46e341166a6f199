/**
 * Reads kept in memory until a document they were made from changes: the store's change feed
 * (which also carries other server processes' changes) drops them, and they last a minute at
 * most. For lookups asked again and again with the same answer, such as the login token and
 * the duty of every position batch.
 */
import { LRUCache } from "lru-cache";
import type { Collection } from "./collection";
import type { Store } from "./store";

export interface KeptRead<V> {
  value: V;
  /** The ids of the collection's documents the value was made from. */
  ids: string[];
  /** Epoch ms after which the value no longer holds. */
  until?: number;
}

interface Kept<V> extends KeptRead<V> {
  key: string;
}

interface PerStore<V> {
  kept: LRUCache<string, Kept<V>>;
  keysOf: Map<string, Set<string>>;
  changes: number;
}

export interface KeptReadsOptions {
  max?: number;
  ttlMs?: number;
}

export class KeptReads<V> {
  private readonly stores = new WeakMap<Store, PerStore<V>>();

  constructor(
    private readonly collection: () => Collection<any> | undefined,
    private readonly options: KeptReadsOptions = {},
  ) {}

  /** The kept value of the key, at once; undefined when none is kept. */
  hit(key: string): { value: V } | undefined {
    const collection = this.collection();
    if (!collection) return undefined;
    const kept = this.stateOf(collection.store, collection.storedName).kept.get(key);
    return kept && (kept.until === undefined || kept.until > Date.now()) ? kept : undefined;
  }

  /** The kept value of the key, else what `read` answers (kept unless a change came meanwhile). */
  async get(key: string, read: () => Promise<KeptRead<V> | undefined>): Promise<V | undefined> {
    const kept = this.hit(key);
    if (kept) return kept.value;
    const collection = this.collection();
    if (!collection) return (await read())?.value;
    const state = this.stateOf(collection.store, collection.storedName);
    const before = state.changes;
    const fresh = await read();
    if (fresh && state.changes === before) {
      state.kept.set(key, { ...fresh, key });
      for (const id of fresh.ids) {
        const keys = state.keysOf.get(id) ?? new Set<string>();
        keys.add(key);
        state.keysOf.set(id, keys);
      }
    }
    return fresh?.value;
  }

  private stateOf(store: Store, name: string): PerStore<V> {
    let state = this.stores.get(store);
    if (state) return state;
    const keysOf = new Map<string, Set<string>>();
    const kept = new LRUCache<string, Kept<V>>({
      max: this.options.max ?? 20_000,
      ttl: this.options.ttlMs ?? 60_000,
      dispose: (entry) => {
        for (const id of entry.ids) {
          const keys = keysOf.get(id);
          keys?.delete(entry.key);
          if (keys?.size === 0) keysOf.delete(id);
        }
      },
    });
    const made: PerStore<V> = { kept, keysOf, changes: 0 };
    store.changes.subscribe((change) => {
      if (change.collection !== name) return;
      made.changes++;
      for (const key of [...(keysOf.get(change.id) ?? [])]) kept.delete(key);
    });
    this.stores.set(store, made);
    state = made;
    return state;
  }
}
