/*
 * Offers the same asynchronous get, set and remove over IndexedDB or over a map in memory, plus a
 * synchronous string store on a map. Each IndexedDB call opens its own transaction, and writes
 * resolve only after it commits.
 */
import { committed, DEVICE_DB, KV_STORE, openDeviceDatabase, settle } from "./idb";
import type { KeyValueStore, LocalStorage } from "./types";

/** The on-device key-value store, kept in the IndexedDB database `name`. */
export function indexedDbKeyValueStore(factory?: IDBFactory, name = DEVICE_DB): KeyValueStore {
  const store = async (mode: IDBTransactionMode) => {
    const db = await openDeviceDatabase(factory, name);
    const tx = db.transaction(KV_STORE, mode);
    return { tx, os: tx.objectStore(KV_STORE) };
  };
  return {
    async get<T>(key: string) {
      const { os } = await store("readonly");
      return (await settle(os.get(key))) as T | undefined;
    },
    async set(key, value) {
      const { tx, os } = await store("readwrite");
      os.put(value, key);
      await committed(tx);
    },
    async remove(key) {
      const { tx, os } = await store("readwrite");
      os.delete(key);
      await committed(tx);
    },
  };
}

/** A key-value store in memory; pass the same map to a second device to picture a restart. */
export function memoryKeyValueStore(data = new Map<string, unknown>()): KeyValueStore {
  return {
    async get<T>(key: string) {
      // Copied on the way out as well as in, so a caller changing its object leaves the stored
      // value alone, as with IndexedDB.
      return structuredClone(data.get(key)) as T | undefined;
    },
    async set(key, value) {
      data.set(key, structuredClone(value));
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

export function memoryLocalStorage(data = new Map<string, string>()): LocalStorage {
  return {
    // A missing key gives null, as the browser's storage does, while a stored empty string is
    // returned as it is.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  };
}
