/**
 * A cursor holds a query; it reads when asked (fetch, count, forEach, map). Its find hooks run
 * once, on the first read, with the user who made the cursor.
 */
import type { Collection, FindOptions } from "./collection";
import type { Doc, Selector } from "./types";

export class Cursor<T extends Doc = Doc> {
  private prepared?: Promise<{ selector: Selector; options: FindOptions<T> }>;

  constructor(
    readonly collection: Collection<T>,
    readonly selector: Selector,
    readonly options: FindOptions<T>,
    private readonly userId: string | undefined,
    private readonly withHooks: boolean,
  ) {}

  /** The selector and options after the find hooks had their say. */
  query(): Promise<{ selector: Selector; options: FindOptions<T> }> {
    this.prepared ??= this.withHooks
      ? this.collection._prepareFind(this, this.userId)
      : Promise.resolve({ selector: this.selector, options: this.options });
    return this.prepared;
  }

  async fetch(): Promise<T[]> {
    const { selector, options } = await this.query();
    return this.collection._read(selector, options);
  }

  async count(): Promise<number> {
    const { selector, options } = await this.query();
    return this.collection._count(selector, options);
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
