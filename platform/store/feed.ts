import { log } from "../log";
import type { Change } from "./types";

export type ChangeListener = (change: Change) => void;

/** The in-process feed of committed writes; publications and caches listen to it. */
export class ChangeFeed {
  private listeners = new Set<ChangeListener>();

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(changes: Iterable<Change>): void {
    for (const change of changes) {
      for (const listener of [...this.listeners]) {
        try {
          listener(change);
        } catch (e) {
          // One faulty listener must not keep the change from the others.
          log.error("change listener failed", e);
        }
      }
    }
  }
}
