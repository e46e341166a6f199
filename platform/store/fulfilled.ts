/**
 * Promises known to be fulfilled: a hot path whose steps are made once (a table, an index, a
 * loaded module) goes on at once instead of waiting for them again on every call.
 */
const fulfilled = new WeakSet<Promise<unknown>>();

/** The promise itself, noted once it is fulfilled. */
export function noted<T>(promise: Promise<T>): Promise<T> {
  promise.then(
    () => fulfilled.add(promise),
    () => undefined,
  );
  return promise;
}

export function isFulfilled(promise: Promise<unknown>): boolean {
  return fulfilled.has(promise);
}
