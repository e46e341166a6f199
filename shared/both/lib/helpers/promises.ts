/** Small utilities over promises and timers. */
import { getDefaultConnection } from "../../../../platform/livedata/client";

export type Outcome<T> = { state: "fulfilled"; value: T } | { state: "rejected"; reason: unknown };

/** Always fulfilled once every promise has settled, with one outcome per promise in order. */
export function promiseAllSettled<T>(
  promises: Array<T | Promise<T>>,
): Promise<Outcome<Awaited<T>>[]> {
  return Promise.all(
    promises.map((promise) =>
      Promise.resolve(promise).then(
        (value) => ({ state: "fulfilled" as const, value }),
        (reason: unknown) => ({ state: "rejected" as const, reason }),
      ),
    ),
  );
}

/** Runs `fn` once calls have paused for `wait` ms, with the last call's arguments. */
export function debounce<A extends unknown[]>(
  fn: (...args: A) => void,
  wait = 0,
): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, wait);
  };
}

/** A server method's result; its error rejects the promise unchanged. */
export function methodCallPromise(name: string, ...args: unknown[]): Promise<unknown> {
  const connection = getDefaultConnection();
  if (!connection) return Promise.reject(new Error("Not connected to the server"));
  return connection.callAsync(name, ...args);
}
