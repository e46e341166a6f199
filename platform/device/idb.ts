/** Small promise helpers over IndexedDB, shared by the key-value store and the position queue. */

/** The web device's own database; another device (the simulated one) keeps its own. */
export const DEVICE_DB = "movara-device";
const DB_VERSION = 1;
export const KV_STORE = "kv";
export const POSITIONS_STORE = "positions";

const opened = new Map<IDBFactory, Map<string, Promise<IDBDatabase>>>();

export function openDeviceDatabase(
  factory: IDBFactory = indexedDB,
  name = DEVICE_DB,
): Promise<IDBDatabase> {
  let byName = opened.get(factory);
  if (!byName) opened.set(factory, (byName = new Map()));
  const databases = byName;
  let db = databases.get(name);
  if (!db) {
    db = new Promise((resolve, reject) => {
      const req = factory.open(name, DB_VERSION);
      req.onupgradeneeded = () => {
        const d = req.result;
        if (!d.objectStoreNames.contains(KV_STORE)) d.createObjectStore(KV_STORE);
        if (!d.objectStoreNames.contains(POSITIONS_STORE)) {
          d.createObjectStore(POSITIONS_STORE, { keyPath: "id", autoIncrement: true });
        }
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    databases.set(name, db);
    db.catch(() => databases.delete(name));
  }
  return db;
}

export function settle<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Resolves when the transaction committed, so that a write is durable before we go on. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("Transaction aborted"));
  });
}
