/**
 * Documents held in memory that answer like a query cursor, so that a caller handed either
 * one can call `fetch()` and `count()`. A slice or filter of it is one again.
 */
export class ArrayMongoCursor<T = unknown> extends Array<T> {
  /** A cursor over the given documents (`new` with one number would make empty slots). */
  static fromList<T>(items: Iterable<T>): ArrayMongoCursor<T> {
    const cursor = new ArrayMongoCursor<T>();
    for (const item of items) cursor.push(item);
    return cursor;
  }

  /** The documents: the list itself. */
  fetch(): this {
    return this;
  }

  count(): number {
    return this.length;
  }

  // The list's own operations already make a cursor again; these tell the type checker so.
  override slice(start?: number, end?: number): ArrayMongoCursor<T> {
    return super.slice(start, end) as ArrayMongoCursor<T>;
  }

  override filter(predicate: (value: T, index: number, list: T[]) => unknown): ArrayMongoCursor<T> {
    return super.filter(predicate) as ArrayMongoCursor<T>;
  }
}

export default ArrayMongoCursor;
