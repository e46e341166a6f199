/*
 * Keeps mutable state in signals, so a computation that reads it runs again when it really
 * changes. Setters compare through peek(), which does not subscribe, before they write. The map
 * holds one signal per key, and a separate counter tells whole-map readers that a key gained or
 * lost its value. Deleting stores undefined and keeps the signal, so earlier readers of the key
 * stay subscribed.
 */
import { batch, type Signal, signal } from "@preact/signals";
import { parse, stringify } from "../schema/ejson";

/** One reactive value; setting an equal value wakes nobody. */
export class ReactiveVar<T> {
  private readonly value: Signal<T>;

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.value = signal(initial);
  }

  get(): T {
    return this.value.value;
  }

  set(next: T): void {
    if (!this.equals(this.value.peek(), next)) this.value.value = next;
  }
}

/**
 * Reactive key-value map. Values are kept as their JSON text (dates included), so an equal
 * value set again wakes nobody and readers get their own copy.
 */
export class ReactiveDict {
  private readonly entries = new Map<string, Signal<string | undefined>>();
  private readonly keys = signal(0);

  get(key: string): any {
    const text = this.entry(key).value;
    return text === undefined ? undefined : parse(text);
  }

  set(key: string, value: unknown): void;
  set(values: Record<string, unknown>): void;
  set(keyOrValues: string | Record<string, unknown>, value?: unknown): void {
    if (typeof keyOrValues !== "string") {
      const values = keyOrValues;
      batch(() => {
        for (const [k, v] of Object.entries(values)) this.set(k, v);
      });
      return;
    }
    const entry = this.entry(keyOrValues);
    const text = value === undefined ? undefined : stringify(value);
    if (entry.peek() === text) return;
    const added = entry.peek() === undefined;
    entry.value = text;
    // A change from 1 to 2 leaves the counter alone, since all() already follows the entry itself.
    if (added || text === undefined) this.keys.value++;
  }

  setDefault(key: string, value: unknown): void {
    if (this.entry(key).peek() === undefined) this.set(key, value);
  }

  equals(key: string, value: unknown): boolean {
    return this.entry(key).value === (value === undefined ? undefined : stringify(value));
  }

  delete(key: string): boolean {
    const had = this.entry(key).peek() !== undefined;
    if (had) this.set(key, undefined);
    return had;
  }

  all(): Record<string, any> {
    // Without this read, all() would miss keys first created after it ran, as the loop subscribes
    // only to entries that exist now.
    this.keys.value;
    const out: Record<string, any> = {};
    for (const [key, entry] of this.entries) {
      const text = entry.value;
      if (text !== undefined) out[key] = parse(text);
    }
    return out;
  }

  clear(): void {
    batch(() => {
      for (const key of this.entries.keys()) this.delete(key);
    });
  }

  /**
   * Creates the signal even for a mere read, so a reader of a missing key wakes when it is first
   * set.
   */
  private entry(key: string): Signal<string | undefined> {
    let entry = this.entries.get(key);
    if (!entry) this.entries.set(key, (entry = signal<string | undefined>(undefined)));
    return entry;
  }
}
