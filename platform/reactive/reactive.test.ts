/*
 * Checks when computations re-run, when they stop, and how the reactive containers and async
 * values wake them. Signal writes re-run computations synchronously, so those tests count runs or
 * compare logs right after the write. Work that goes through microtasks or promises needs an await
 * before its result can be seen. Collections are mostly played by a small fake whose listeners can
 * be counted, with one test over a real local collection.
 */
import { describe, expect, it, vi } from "vitest";
import {
  afterFlush,
  asyncComputed,
  autorun,
  batch,
  nonreactive,
  ReactiveDict,
  ReactiveVar,
  signal,
} from "./index";

describe("autorun", () => {
  it("re-runs on change, with invalidate callbacks first, and stops for good", () => {
    const s = signal(1);
    const log: string[] = [];
    const c = autorun((c) => {
      log.push(`run ${s.value} first=${c.firstRun}`);
      c.onInvalidate(() => log.push("invalidated"));
    });
    s.value = 2;
    c.stop();
    s.value = 3;
    // The last "invalidated" comes from stop(), which disposes the effect and so runs its cleanup;
    // the write of 3 adds nothing.
    expect(log).toEqual(["run 1 first=true", "invalidated", "run 2 first=false", "invalidated"]);
  });

  it("re-runs once per batch and on invalidate()", () => {
    const a = signal(0);
    const b = signal(0);
    const runs = vi.fn(() => a.value + b.value);
    const c = autorun(runs);
    batch(() => {
      a.value = 1;
      b.value = 1;
    });
    c.invalidate();
    // One first run, one for the whole batch and one for invalidate(); unbatched, the two writes
    // would make it four.
    expect(runs).toHaveBeenCalledTimes(3);
    c.stop();
  });

  it("stops inner computations when the outer one re-runs", () => {
    const outer = signal(0);
    const inner = signal(0);
    const innerRuns: number[] = [];
    const c = autorun(() => {
      const o = outer.value;
      autorun(() => innerRuns.push(o * 10 + inner.value));
    });
    outer.value = 1;
    inner.value = 1;
    // The values are 0 * 10 + 0, then 1 * 10 + 0, then 1 * 10 + 1. Had the first inner computation
    // survived, the write to inner would also have pushed 1.
    expect(innerRuns).toEqual([0, 10, 11]);
    c.stop();
  });

  it("does not track what nonreactive reads", () => {
    const s = signal(0);
    const runs = vi.fn(() => nonreactive(() => s.value));
    const c = autorun(runs);
    s.value = 1;
    expect(runs).toHaveBeenCalledTimes(1);
    c.stop();
  });

  it("throws a first-run error but only logs a re-run error, leaving the writer unharmed", () => {
    expect(() =>
      autorun(() => {
        throw new Error("first");
      }),
    ).toThrow("first");
    const s = signal(0);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const c = autorun(() => {
      if (s.value === 1) throw new Error("later");
    });
    expect(() => {
      s.value = 1;
    }).not.toThrow();
    expect(error).toHaveBeenCalled();
    // This run succeeds, so the earlier failure left the computation alive.
    s.value = 2;
    expect(c.stopped).toBe(false);
    error.mockRestore();
    c.stop();
  });

  it("runs afterFlush callbacks after the current work, in order", async () => {
    const log: string[] = [];
    afterFlush(() => log.push("a"));
    afterFlush(() => log.push("b"));
    log.push("sync");
    // One turn is enough: the first afterFlush queued the flush microtask before this await queued
    // its continuation, and both callbacks share that flush.
    await Promise.resolve();
    expect(log).toEqual(["sync", "a", "b"]);
  });
});

describe("ReactiveVar and ReactiveDict", () => {
  it("wake readers only on a real change", () => {
    const v = new ReactiveVar(1);
    const d = new ReactiveDict();
    const runs = vi.fn(() => [v.get(), d.get("when"), d.equals("n", 2)]);
    const c = autorun(runs);
    v.set(1);
    d.set("when", new Date(5));
    d.set("when", new Date(5));
    d.set("n", 2);
    // The first run, the first date and n = 2. Setting 1 again is equal, and the second date gives
    // the same stored text.
    expect(runs).toHaveBeenCalledTimes(3);
    expect(d.get("when")).toEqual(new Date(5));
    c.stop();
  });

  it("lists, defaults, deletes and clears entries", () => {
    const d = new ReactiveDict();
    const seen: Record<string, any>[] = [];
    const c = autorun(() => seen.push(d.all()));
    d.set({ a: 1, b: { x: [1] } });
    d.setDefault("a", 9);
    d.setDefault("c", 3);
    expect(d.delete("b")).toBe(true);
    expect(d.delete("b")).toBe(false);
    d.clear();
    expect(seen.at(-2)).toEqual({ a: 1, c: 3 });
    // clear() deletes in one batch, so the reader goes straight from both keys to none, without a
    // state where only one is left.
    expect(seen.at(-1)).toEqual({});
    c.stop();
  });
});

describe("asyncComputed", () => {
  function fakeCollection(name: string) {
    const listeners = new Set<(change: { collection: string }) => void>();
    return {
      storedName: name,
      store: {
        changes: {
          subscribe(fn: (change: { collection: string }) => void) {
            listeners.add(fn);
            return () => listeners.delete(fn);
          },
        },
      },
      listeners,
      emit(collection: string) {
        for (const fn of listeners) fn({ collection });
      },
    };
  }

  it("computes again on changes of its collections, keeping only the latest answer", async () => {
    const items = fakeCollection("items");
    let answer = 0;
    // The first run answers 1 after 20 ms and the second answers 2 at once, so the older answer
    // arrives last.
    const delays = [20, 0];
    const fn = vi.fn(async () => {
      const mine = ++answer;
      await new Promise((r) => setTimeout(r, delays.shift() ?? 0));
      return mine;
    });
    const { value, stop } = asyncComputed(fn, [items]);
    items.emit("others");
    items.emit("items");
    items.emit("items");
    await new Promise((r) => setTimeout(r, 40));
    // The change of "others" is ignored, and the two "items" changes fall into one queued
    // microtask, hence one re-run.
    expect(fn).toHaveBeenCalledTimes(2);
    expect(value.value).toBe(2);
    stop();
    items.emit("items");
    await Promise.resolve();
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it("stops listening when the computation it was made in re-runs", () => {
    const items = fakeCollection("items");
    const page = signal(1);
    const outer = autorun(() => {
      page.value;
      asyncComputed(async () => 1, [items]);
    });
    page.value = 2;
    page.value = 3;
    // Three outer runs made three async values; each re-run stopped the previous one, which
    // unsubscribed it.
    expect(items.listeners.size).toBe(1);
    outer.stop();
    expect(items.listeners.size).toBe(0);
  });
});

describe("asyncComputed over a real collection", () => {
  it("re-runs when a local collection of the phone changes", async () => {
    const { Collection } = await import("../store");
    const Notes = new Collection<{ _id: string; text: string }>(null);
    const { value, stop } = asyncComputed(() => Notes.find({}).count(), [Notes]);
    // The value stays undefined until the first count has resolved.
    await new Promise((r) => setTimeout(r, 5));
    expect(value.value).toBe(0);
    await Notes.insert({ text: "a" });
    await new Promise((r) => setTimeout(r, 5));
    expect(value.value).toBe(1);
    stop();
  });
});
