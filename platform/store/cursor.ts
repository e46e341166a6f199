/**
 * A cursor holds a query; it reads when asked (fetch, count, forEach, map). Its find hooks run
 * once, on the first read, with the user who made the cursor.
 */
import type { Doc, Projection, Selector, SortOrder } from "./types";

export interface FindOptions<T extends Doc = Doc> {
  sort?: SortOrder;
  skip?: number;
  limit?: number;
  fields?: Projection;
  /** Replaces the collection's transform for this read; null: none. */
  transform?: ((doc: T) => any) | null;
  /** Names the store does not know pass through to the find hooks. */
  [extra: string]: unknown;
}

/** The selector and options of a read, once the find hooks had their say. */
export interface PreparedFind<T extends Doc> {
  selector: Selector;
  options: FindOptions<T>;
}

/** What a cursor reads through: its collection's find hooks and stored documents. */
export interface CursorSource<T extends Doc> {
  readonly storedName: string;
  prepareFind(cursor: Cursor<T>, userId: string | undefined): Promise<PreparedFind<T>>;
  read(selector: Selector, options: FindOptions<T>): Promise<T[]>;
  count(selector: Selector, options: FindOptions<T>): Promise<number>;
}

export class Cursor<T extends Doc = Doc> {
  private prepared?: Promise<PreparedFind<T>>;

  constructor(
    readonly collection: CursorSource<T>,
    readonly selector: Selector,
    readonly options: FindOptions<T>,
    private readonly userId: string | undefined,
    private readonly withHooks: boolean,
  ) {}

  /** The selector and options after the find hooks had their say. */
  query(): Promise<PreparedFind<T>> {
    this.prepared ??= this.withHooks
      ? this.collection.prepareFind(this, this.userId)
      : Promise.resolve({ selector: this.selector, options: this.options });
    return this.prepared;
  }

  async fetch(): Promise<T[]> {
    const { selector, options } = await this.query();
    return this.collection.read(selector, options);
  }

  async count(): Promise<number> {
    const { selector, options } = await this.query();
    return this.collection.count(selector, options);
  }

  async forEach(fn: (doc: T, index: number) => void | Promise<void>): Promise<void> {
    const docs = await this.fetch();
    for (let i = 0; i < docs.length; i++) await fn(docs[i], i);
  }

  async map<R>(fn: (doc: T, index: number) => R | Promise<R>): Promise<R[]> {
    const docs = await this.fetch();
    const out: R[] = [];
    for (let i = 0; i < docs.length; i++) out.push(await fn(docs[i], i));
    return out;
  }
}
