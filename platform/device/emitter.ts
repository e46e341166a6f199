/*
 * Keeps a set of handlers for each event name and calls them synchronously, in the order they were
 * added, with the emitted data.
 */
import { log } from "../log";
import type { Unsubscribe } from "./types";

/** A small typed event emitter; a throwing handler does not keep the others from running. */
export class Emitter<Events extends object> {
  private handlers = new Map<keyof Events, Set<(data: any, ...rest: any[]) => void>>();

  on<E extends keyof Events>(
    event: E,
    handler: (data: Events[E], ...rest: any[]) => void,
  ): Unsubscribe {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  emit<E extends keyof Events>(event: E, data: Events[E], ...rest: unknown[]): void {
    // Iterates over a copy, so a handler that unsubscribes or adds another during the call does
    // not change who is called this time.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(data, ...rest);
      } catch (error) {
        log.error(`Handler of "${String(event)}" failed`, error);
      }
    }
  }

  count(event: keyof Events): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  clear(): void {
    this.handlers.clear();
  }
}
