/**
 * Documents held in memory that answer like a query cursor, so that a caller handed either
 * one can call `fetch()` and `count()`. A slice or filter of it is one again.
 */
export class ArrayMongoCursor<T = unknown> extends Array<T> {
  /** The documents: the list itself. */
  fetch(): this {
    return this;
  }

  count(): number {
    return this.length;
  }
}

export default ArrayMongoCursor;
