/*
 * Holds recorded positions in the order they were added, either in memory or in IndexedDB. `add`
 * stores a row under a rising id and then applies the retention limits. `take` hands out the
 * oldest rows but leaves them queued; passing their ids to `remove` is a separate step, so a batch
 * that fails can be taken again.
 */
import { committed, DEVICE_DB, openDeviceDatabase, POSITIONS_STORE, settle } from "../idb";
import type { LocationRecord } from "../types";

export interface Retention {
  maxDays?: number;
  maxRecords?: number;
}

export interface QueuedRecord {
  id: number;
  record: LocationRecord;
}

/**
 * The on-device queue of recorded positions, oldest first. A record leaves it only by
 * `remove` (after the server accepted its batch), `clear`, or the retention limits.
 */
export interface PositionQueue {
  add(record: LocationRecord, retention: Retention): Promise<void>;
  take(limit: number): Promise<QueuedRecord[]>;
  remove(ids: number[]): Promise<void>;
  count(): Promise<number>;
  clear(): Promise<void>;
}

const DAY_MS = 86_400_000;

/**
 * With `maxDays` 2 a record is dropped once its timestamp is more than 172,800,000 ms before
 * `now`. Without a limit, or with a timestamp that does not parse, the result is false and the
 * record stays.
 */
function expired(record: LocationRecord, retention: Retention, now: number): boolean {
  return (
    retention.maxDays !== undefined &&
    Date.parse(record.timestamp) < now - retention.maxDays * DAY_MS
  );
}

export function memoryPositionQueue(): PositionQueue {
  let rows: QueuedRecord[] = [];
  let nextId = 1;
  return {
    async add(record, retention) {
      rows.push({ id: nextId++, record: structuredClone(record) });
      const now = Date.now();
      rows = rows.filter((r) => !expired(r.record, retention, now));
      if (retention.maxRecords !== undefined && rows.length > retention.maxRecords) {
        // Keeps the newest: 12 rows with a limit of 10 become `slice(2)`.
        rows = rows.slice(rows.length - retention.maxRecords);
      }
    },
    async take(limit) {
      return rows.slice(0, limit).map((r) => structuredClone(r));
    },
    async remove(ids) {
      const gone = new Set(ids);
      rows = rows.filter((r) => !gone.has(r.id));
    },
    async count() {
      return rows.length;
    },
    async clear() {
      rows = [];
    },
  };
}

/** The queue in the IndexedDB database `name`, so positions survive a reload of the page. */
export function indexedDbPositionQueue(factory?: IDBFactory, name = DEVICE_DB): PositionQueue {
  const open = async (mode: IDBTransactionMode) => {
    const db = await openDeviceDatabase(factory, name);
    const tx = db.transaction(POSITIONS_STORE, mode);
    return { tx, os: tx.objectStore(POSITIONS_STORE) };
  };
  return {
    async add(record, retention) {
      const { tx, os } = await open("readwrite");
      os.add({ record });
      const now = Date.now();
      const total = await settle(os.count());
      // Counted after the new row went in: 12 rows with a limit of 10 give 2, so the two oldest
      // go. Below the limit it is negative, and only age can drop a row.
      let excess = retention.maxRecords !== undefined ? total - retention.maxRecords : 0;
      // Oldest first: drop what is too old or beyond the count, stop at the first keeper.
      const cursorReq = os.openCursor();
      cursorReq.onsuccess = () => {
        const cursor = cursorReq.result;
        if (!cursor) return;
        const row = cursor.value as { record: LocationRecord };
        if (excess > 0 || expired(row.record, retention, now)) {
          excess--;
          cursor.delete();
          // Only `continue` makes `onsuccess` fire again; a kept row skips it, which lets the
          // transaction finish.
          cursor.continue();
        }
      };
      await committed(tx);
    },
    async take(limit) {
      const { os } = await open("readonly");
      // `getAll` returns rows by ascending id, so the oldest come first.
      const rows = (await settle(os.getAll(undefined, limit))) as QueuedRecord[];
      return rows;
    },
    async remove(ids) {
      if (ids.length === 0) return;
      const { tx, os } = await open("readwrite");
      for (const id of ids) os.delete(id);
      await committed(tx);
    },
    async count() {
      const { os } = await open("readonly");
      return settle(os.count());
    },
    async clear() {
      const { tx, os } = await open("readwrite");
      os.clear();
      await committed(tx);
    },
  };
}
