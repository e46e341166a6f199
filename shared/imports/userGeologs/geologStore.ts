/**
 * The store of the short position log: one of its own when the server's setting names one,
 * else the main store.
 */
import type { Store } from "../../../platform/store";

let own: Store | undefined;

export function useGeologStore(store: Store | undefined): void {
  own = store;
}

export function geologStore(): Store | undefined {
  return own;
}
