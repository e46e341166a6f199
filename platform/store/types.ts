/** Shapes shared by the collection class and the store drivers. */

export interface Doc {
  _id: string;
  [key: string]: unknown;
}

/** The fields a document type declares, without the index signature Doc gives it. */
export type DeclaredFields<T> = {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};

/** A record as given before it has an id (`Omit` would keep only the index signature). */
export type WithoutId<T> = Omit<DeclaredFields<T>, "_id">;

export type Selector = Record<string, any>;
export type Modifier = Record<string, any>;
export type SortOrder = Record<string, 1 | -1>;
export type Projection = Record<string, 0 | 1 | boolean>;

/** What the drivers are asked: already validated, selector in object form. */
export interface Query {
  selector: Selector;
  sort?: SortOrder;
  skip?: number;
  limit?: number;
  fields?: Projection;
}

export type ChangeOp = "insert" | "update" | "remove";

export interface UpdateOptions {
  multi?: boolean;
  upsert?: boolean;
}

export interface UpsertResult {
  numberAffected: number;
  insertedId?: string;
}

export interface Change {
  collection: string;
  id: string;
  op: ChangeOp;
  /** Top-level fields that changed (absent: unknown or the whole document). */
  fields?: string[];
}

export interface IndexDefinition {
  name: string;
  keys: Record<string, 1 | -1>;
  unique: boolean;
  sparse: boolean;
}

/** What a transaction's body answers: its result, and the changes to publish once it commits. */
export interface Committed<R> {
  result: R;
  changes: Change[];
}

/** The documents a write read for update earlier in its transaction. */
export interface Matched {
  docs: Doc[];
  /** Hooks were shown these: the write keeps to them (those that still match). */
  shown: boolean;
  /**
   * Write rules judged these: the write holds only while each is stored as it was read. Where
   * reading for update locks the rows this always holds; elsewhere the driver throws
   * ChangedSinceJudged when one changed.
   */
  judged?: boolean;
}

/** Writes inside one transaction of a driver; nothing is seen by others before commit. */
export interface DriverTx {
  find(collection: string, query: Query, forUpdate?: boolean): Promise<Doc[]>;
  /** The driver may keep the documents it is given: the caller hands over copies of its own. */
  insert(collection: string, docs: Doc[]): Promise<void>;
  /**
   * Takes the matched documents as they stand now, lets `plan` say what they become and writes
   * its `replaced`. Where reading for update holds no lock (memory) taking, planning and writing
   * are one synchronous step, so a write made meanwhile is never overwritten; the driver may keep
   * the replaced documents.
   */
  rewrite<P extends { replaced: Doc[] }>(
    collection: string,
    query: Query,
    matched: Matched,
    plan: (current: Doc[]) => P,
  ): Promise<P>;
  /** Removes the matched documents as they stand now; answers those removed. */
  removeMatched(collection: string, query: Query, matched: Matched): Promise<Doc[]>;
  /** Writes back whole documents by _id. */
  replace(collection: string, docs: Doc[]): Promise<void>;
  remove(collection: string, ids: string[]): Promise<void>;
}

export interface Driver {
  readonly kind: "memory" | "postgres";
  ensureCollection(collection: string): Promise<void>;
  find(collection: string, query: Query): Promise<Doc[]>;
  count(collection: string, query: Query): Promise<number>;
  /** Runs fn in one transaction; the changes it answers are published once it commits. */
  transaction<R>(fn: (tx: DriverTx) => Promise<Committed<R>>): Promise<R>;
  /**
   * Makes a write that stays whatever becomes of the write it is made in: where that write's
   * transaction is undone, it is made again after.
   */
  madeAtOnce<R>(write: () => Promise<R>): Promise<R>;
  createIndex(collection: string, index: IndexDefinition): Promise<void>;
  /**
   * Sets and unsets top-level fields of the one document an exact selector with a text _id names,
   * in one statement, and publishes the change; answers the number matched, or undefined when it
   * cannot.
   */
  patch?(
    collection: string,
    selector: Selector,
    set: Record<string, unknown>,
    unset: string[],
  ): Promise<number | undefined>;
  /**
   * Sets top-level fields of the one document a unique index's key names, or inserts it as `id`
   * when there is none, in one statement; publishes the change and answers the document's id.
   * Absent where the driver cannot.
   */
  setByKey?(
    collection: string,
    index: IndexDefinition,
    key: Record<string, string>,
    set: Record<string, unknown>,
    id: string,
  ): Promise<string>;
  /**
   * setByKey, with the new ones of a log table's records (with their ids, as one JSON list)
   * appended by the same statement; answers how many were new. Absent where the driver cannot.
   */
  appendAndSetByKey?(
    log: string,
    records: string,
    keyed: KeyedWrite,
    guard?: WriteGuard,
  ): Promise<number>;
  close(): Promise<void>;
}

/** The fields to set on the one document of a collection that a unique index's key names. */
export interface KeyedWrite {
  collection: string;
  index: IndexDefinition;
  key: Record<string, string>;
  set: Record<string, unknown>;
  /** Its id when it is made now. */
  id: string;
}

/**
 * A statement made with a write, which is made only where that statement touches a row (a
 * spend that fits its budget); else `refused` throws why. Its values are numbered from `first`.
 */
export interface WriteGuard {
  statement(first: number): { text: string; values: unknown[] };
  refused(): Promise<never>;
}

/** Sends the phone's writes to the server. */
export interface RemoteWriter {
  /** Announces a write before it lands in the phone's cache. */
  begin(collection: string, op: ChangeOp, args: unknown[]): PendingWrite;
}

/** A phone write announced before it lands: sent once it has, dropped when it does not. */
export interface PendingWrite {
  /** Sends it; resolves with the server's answer, rejects when the server refuses it. */
  send(): Promise<unknown>;
  /** Forgets it, unless it was sent. */
  drop(): void;
}
