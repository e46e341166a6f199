/**
 * Log tables: collections that are written in batches and read by a few fields over a time
 * window, such as position logs. On PostgreSQL such a collection keeps the usual
 * (_id, doc) table, so every collection operation still works on it, but instead of the
 * catch-all index on doc it gets columns drawn from doc with only the indexes its readers use:
 * each lookup field with the time. A record's id is made of its key fields, so a batch is one
 * statement that skips records stored already, and a batch sent twice is kept once.
 *
 * Appended records announce no change: nothing watches a log live.
 */
import { MovaraError } from "../errors";
import { toJSONValue } from "../schema/ejson";
import type { Collection } from "./collection";
import { isFulfilled } from "./fulfilled";
import { randomId } from "./ids";
import { declareLogLayout, type LogLayout, type LogWindow } from "./logLayouts";
import { answer } from "./query";
import type { Store } from "./store";
import type { Doc, KeyedWrite, WithoutId, WriteGuard } from "./types";

const FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The document of a collection that a unique index's key names, with the fields to set on it. */
export interface KeyedSet extends Omit<KeyedWrite, "collection"> {
  collection: Pick<Collection, "store" | "storedName">;
}

/**
 * A record's stored form with its id as plain JSON values (Dates as {"$date": ms}), made by code
 * for the log's one shape; undefined for a record of another shape, which the generic
 * conversion then makes.
 */
export type RecordWriter = (
  record: Record<string, unknown>,
  id: string,
) => Record<string, unknown> | undefined;

type SqlLog = typeof import("./server/logTable");
let sqlLog: Promise<SqlLog> | undefined;

export class LogTable<T extends Doc = Doc> {
  constructor(
    readonly collection: Collection<T>,
    readonly layout: LogLayout,
    private readonly writer?: RecordWriter,
  ) {
    for (const field of [...layout.key, layout.time, ...layout.lookups]) {
      if (!FIELD.test(field)) throw new MovaraError(500, `Invalid log field "${field}"`);
    }
    declareLogLayout(collection.storedName, layout);
  }

  /** The record's id: its key fields joined (a random one when they are not all texts). */
  idOf(record: Record<string, unknown>): string {
    const { key } = this.layout;
    let id = "";
    for (let i = 0; i < key.length; i++) {
      const part = record[key[i]];
      if (typeof part !== "string" || part === "") return randomId();
      id = i === 0 ? part : `${id}:${part}`;
    }
    return id;
  }

  /** Stores the records that are new, in one statement; answers how many were new. */
  async append(records: WithoutId<T>[]): Promise<number> {
    if (records.length === 0) return 0;
    const { driver } = this.collection.store;
    const name = this.collection.storedName;
    await driver.ensureCollection(name);
    if (driver.kind === "postgres")
      return (await sql()).appendRows(driver, name, this.json(records));
    const docs = this.withIds(records);
    return driver.transaction(async (tx) => {
      const ids = docs.map((d) => d._id);
      const known = await tx.find(name, { selector: { _id: { $in: ids } } });
      const seen = new Set(known.map((d) => d._id));
      const fresh = docs.filter((d) => !seen.has(d._id) && seen.add(d._id));
      await tx.insert(name, fresh);
      return { result: fresh.length, changes: [] };
    });
  }

  /**
   * Stores the records that are new and sets the document `keyed` names by its unique key, in
   * one statement: answers how many records were new. Undefined, having written nothing, where
   * the store cannot (then the caller makes the two writes), or the document is in another store.
   * With a guard (a budget's spend), neither is written unless its statement touches a row; else
   * the guard's refusal is thrown.
   */
  async appendAndSetByKey(
    records: WithoutId<T>[],
    keyed: KeyedSet,
    guard?: (store: Store) => WriteGuard | Promise<WriteGuard>,
  ): Promise<number | undefined> {
    const { store, storedName } = this.collection;
    const { driver } = store;
    if (!driver.appendAndSetByKey || keyed.collection.store !== store) return undefined;
    // Made once: every batch after the first goes on without waiting for them.
    const made = [
      driver.ensureCollection(storedName),
      store.ensureIndex(keyed.collection.storedName, keyed.index),
    ];
    if (!made.every(isFulfilled)) await Promise.all(made);
    const named = guard?.(store);
    const spend = named instanceof Promise ? await named : named;
    return driver.appendAndSetByKey(
      storedName,
      this.json(records),
      { ...keyed, collection: keyed.collection.storedName },
      spend,
    );
  }

  private withIds(records: WithoutId<T>[]): Doc[] {
    return records.map((r) => ({ _id: this.idOf(r), ...r }) as Doc);
  }

  /** The records with their ids as one JSON list, the form the SQL stores take a batch in. */
  private json(records: WithoutId<T>[]): string {
    const list: unknown[] = [];
    for (const record of records) {
      const id = this.idOf(record);
      list.push(this.writer?.(record, id) ?? toJSONValue({ _id: id, ...record }));
    }
    // Written in one go: far less to collect than a text built piece by piece.
    return JSON.stringify(list);
  }

  /** The records of the window, in time order. */
  async window(query: LogWindow): Promise<T[]> {
    const unknown = Object.keys(query.equal).filter((f) => !this.layout.lookups.includes(f));
    if (unknown.length > 0 || Object.keys(query.equal).length === 0)
      throw new MovaraError(500, `A log window is read by ${this.layout.lookups.join(" or ")}`);
    const { driver } = this.collection.store;
    const name = this.collection.storedName;
    await driver.ensureCollection(name);
    const rest = { selector: query.where ?? {}, fields: query.fields };
    if (driver.kind === "postgres") {
      const rows = await (await sql()).windowRows(driver, name, this.layout, query);
      return answer(rows, rest) as T[];
    }
    const time = { $gt: query.after, $lte: query.upTo };
    const selector = { ...query.equal, [this.layout.time]: time, ...query.where };
    const sort = { [this.layout.time]: 1 as const };
    return (await driver.find(name, { selector, sort, fields: query.fields })) as T[];
  }
}

function sql(): Promise<SqlLog> {
  sqlLog ??= import("./server/logTable");
  return sqlLog;
}
