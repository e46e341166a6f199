/**
 * The cache as the server last sent it, kept on the phone for its signed-in user, so that an
 * app opened without a network shows that user's screens at once: the documents of the
 * server layer and which subscriptions they answered. Saved a moment after each change while
 * signed in, dropped at logout; a copy of another user is never shown.
 */

import { log } from "../../log";
import { parse, stringify } from "../../schema/ejson";
import type { Doc } from "../../store";
import type { KeyValueStorage } from "./storage";

export interface KeptCopy {
  userId: string;
  /** Each collection's documents. */
  docs: Array<[collection: string, docs: Doc[]]>;
  /** The keys of the subscriptions that were ready. */
  ready: string[];
}

export interface KeptCopyStore {
  load(): KeptCopy | undefined;
  save(copy: KeptCopy): void;
  clear(): void;
}

const KEY = "Movara.keptCopy";

/** The copy as one text value of the given storage (the browser's local storage). */
export function storageKeptCopy(storage: KeyValueStorage): KeptCopyStore {
  return {
    load() {
      const text = storage.getItem(KEY);
      if (!text) return undefined;
      try {
        return parse(text) as KeptCopy;
      } catch {
        storage.removeItem(KEY);
        return undefined;
      }
    },
    save(copy) {
      try {
        storage.setItem(KEY, stringify(copy));
      } catch (error) {
        // Full storage: better no copy than a stale one.
        storage.removeItem(KEY);
        log.warn("The cache could not be kept on this phone:", error);
      }
    },
    clear: () => storage.removeItem(KEY),
  };
}
