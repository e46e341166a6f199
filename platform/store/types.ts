/** Shapes shared by the collection class and the store drivers. */

export interface Doc {
  _id: string;
  [key: string]: any;
}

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

/** Writes inside one transaction of a driver; nothing is seen by others before commit. */
export interface DriverTx {
  find(collection: string, query: Query, forUpdate?: boolean): Promise<Doc[]>;
  /**
   * Where reading for update holds no lock (memory): the query's answer as things stand now,
   * limited to `seen` (the documents hooks were shown) when given. Called in the same synchronous
   * step as the write that follows.
   */
  current?(collection: string, query: Query, seen?: Doc[]): Doc[];
  /** The driver may keep the documents it is given: the caller hands over copies of its own. */
  insert(collection: string, docs: Doc[]): Promise<void>;
  /** Writes back whole documents by _id. */
  replace(collection: string, docs: Doc[]): Promise<void>;
  remove(collection: string, ids: string[]): Promise<void>;
}

export interface Driver {
  readonly kind: "memory" | "postgres";
  ensureCollection(collection: string): Promise<void>;
  find(collection: string, query: Query): Promise<Doc[]>;
  count(collection: string, query: Query): Promise<number>;
  /** Runs fn in one transaction; the changes are published once it commits. */
  transaction<R>(fn: (tx: DriverTx) => Promise<R>, changes: Change[]): Promise<R>;
  createIndex(collection: string, index: IndexDefinition): Promise<void>;
  /**
   * Sets and unsets top-level fields of the one document an exact selector with a text _id names,
   * in one statement; answers the number matched, or undefined when it cannot.
   */
  patch?(
    collection: string,
    selector: Selector,
    set: Record<string, unknown>,
    unset: string[],
    changes: Change[],
  ): Promise<number | undefined>;
  close(): Promise<void>;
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
