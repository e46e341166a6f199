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
}

export default ArrayMongoCursor;
