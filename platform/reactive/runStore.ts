import { type Signal, signal } from "@preact/signals";

/** Screen state shared across screens for one run of the app; every read is reactive. */
const values = new Map<string, Signal<unknown>>();

function slot(key: string): Signal<unknown> {
  let s = values.get(key);
  if (!s) values.set(key, (s = signal<unknown>(undefined)));
  return s;
}

export const runStore = {
  get<T = unknown>(key: string): T | undefined {
    return slot(key).value as T | undefined;
  },
  set(key: string, value: unknown): void {
    slot(key).value = value;
  },
  /** Sets the value only while the key holds none. */
  setDefault(key: string, value: unknown): void {
    const s = slot(key);
    if (s.peek() === undefined) s.value = value;
  },
  equals(key: string, value: unknown): boolean {
    return slot(key).value === value;
  },
  delete(key: string): void {
    slot(key).value = undefined;
  },
  /** Every key back to none, as when the app starts. */
  clear(): void {
    for (const s of values.values()) s.value = undefined;
  },
};
