/*
 * Checks that a call sent again under the same user and call id runs once and is answered as it
 * was the first time. The first two suites go through live servers and fake sessions, where a
 * counter in the store betrays a second run: the answer could be right while the count is not. The
 * last suite drives `CallMemory` directly with a hand-moved clock, so leases and expiry are
 * reached without waiting. Stores, servers and databases are registered for cleanup as they are
 * created.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeSession, freshDatabase, type TestDatabase, testStore } from "../../../test/harness";
import { MovaraError } from "../../errors";
import { Collection, type Doc, openStore, type Store } from "../../store";
import { CallMemory } from "./call-memory";
import { createLiveDataServer, type LiveDataServer } from "./live-server";

const backends: [string, string][] = [["PGlite", "pglite:"]];
if (process.env.DATABASE_URL) backends.push(["PostgreSQL", process.env.DATABASE_URL]);

const cleanups: Array<() => Promise<unknown>> = [];
// Cleanups run newest first, so a server closes before its store and a store before its database
// is dropped. `splice(0)` empties the list, leaving the next test none of these.
afterEach(async () => {
  vi.useRealTimers();
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

type Counter = Doc & { n?: number };

/** A server whose method "bump" adds to a counter of the store and answers the new count. */
function serverOn(store: Store, options: { delayMs?: number } = {}): LiveDataServer {
  const live = createLiveDataServer({ store });
  const Counters = new Collection<Counter>("cm_counters", { store });
  live.methods({
    async bump(by: number) {
      // The pause keeps a call in flight, so that a repeat can meet it while it is still running.
      await new Promise((r) => setTimeout(r, options.delayMs ?? 0));
      await Counters.direct.upsert("c", { $inc: { n: by } });
      return (await Counters.direct.findOne("c"))?.n;
    },
    echo: (text: string) => text,
  });
  cleanups.push(() => live.close());
  return live;
}

async function count(store: Store): Promise<number | undefined> {
  return (await new Collection<Counter>("cm_counters", { store }).direct.findOne("c"))?.n;
}

async function open(url: string): Promise<Store> {
  const store = await testStore(url);
  cleanups.push(() => store.close());
  return store;
}

/** A session signed in as "u1", as a phone's is once its login is resumed. */
async function connected(live: LiveDataServer) {
  const s = fakeSession(live);
  s.connect();
  // Signing in matters: calls of a null user are remembered in one process only, so the restart
  // and two-server tests would fail without it.
  await s.signIn("u1");
  return s;
}

describe("repeated calls", () => {
  it("runs a call sent again after minutes once, and refuses its id for another call", async () => {
    // Only the clocks are faked. `setTimeout` stays real, or the pause inside "bump" would never
    // end.
    vi.useFakeTimers({ toFake: ["Date", "performance"] });
    const store = await open("memory:");
    const live = serverOn(store);
    const first = await connected(live);
    expect(await first.call("c1", "bump", 1)).toEqual({ msg: "result", id: "c1", result: 1 });
    vi.advanceTimersByTime(6 * 60_000);
    const again = await connected(live);
    expect(await again.call("c1", "bump", 1)).toEqual({ msg: "result", id: "c1", result: 1 });
    // Each case differs from the first call in one part, the params or the method, since the
    // digest covers both.
    for (const [method, params] of [
      ["bump", [2]],
      ["echo", [1]],
    ] as const) {
      const other = await connected(live);
      expect(await other.call("c1", method, ...params)).toEqual({
        msg: "result",
        id: "c1",
        error: { code: 400, reason: "This call id was already used for another call" },
      });
    }
    // A second run would have made this 2, and letting the call with `[2]` through would have
    // added 2 more.
    expect(await count(store)).toBe(1);
  });

  describe.each(backends)("on %s", (_name, storeUrl) => {
    async function database(): Promise<TestDatabase> {
      const db = await freshDatabase(storeUrl);
      cleanups.push(() => db.drop());
      return db;
    }

    it("answers a call sent again after a server restart from the database", async () => {
      const db = await database();
      // Opened without the `open` helper because the test closes this store itself, midway.
      const before = await openStore(db.url);
      const live = serverOn(before);
      expect(await (await connected(live)).call("r1", "bump", 5)).toMatchObject({ result: 5 });
      await live.close();
      await before.close();
      // A new store and server share no memory with the old ones, so the answer can come only from
      // the database.
      const after = await open(db.url);
      const restarted = serverOn(after);
      expect(await (await connected(restarted)).call("r1", "bump", 5)).toMatchObject({ result: 5 });
      expect(await count(after)).toBe(5);
    });

    it("runs a call sent to two servers on one database once, at once or later", async () => {
      const db = await database();
      const [storeA, storeB] = [await open(db.url), await open(db.url)];
      // With 50 ms in each call, the second server should find the first one's claim still running
      // and wait for its answer.
      const [a, b] = [serverOn(storeA, { delayMs: 50 }), serverOn(storeB, { delayMs: 50 })];
      const answers = await Promise.all([
        (await connected(a)).call("t1", "bump", 1),
        (await connected(b)).call("t1", "bump", 1),
      ]);
      expect(answers).toEqual([
        { msg: "result", id: "t1", result: 1 },
        { msg: "result", id: "t1", result: 1 },
      ]);
      expect(await (await connected(b)).call("t1", "bump", 1)).toMatchObject({ result: 1 });
      expect(await count(storeA)).toBe(1);
    });
  });
});

describe("CallMemory", () => {
  it("replays failures, runs again a call whose process stopped, and sweeps what expired", async () => {
    // Leases and expiry follow `now`, while timers such as the lease renewal run in real time.
    let now = 1_000_000;
    const store = await open("memory:");
    // Each instance has its own map of running calls, so it stands for another process over the
    // same store.
    const memory = () => new CallMemory({ store, keepMs: 60_000, leaseMs: 3000, clock: () => now });
    const first = memory();
    const refused = () => Promise.reject(new MovaraError(403, "Access denied"));
    const crashed = () => Promise.reject(new Error("disk on fire"));
    await expect(first.run("u", "a", "m", [], refused)).rejects.toMatchObject({ code: 403 });
    await expect(first.run("u", "a", "m", [], async () => 1)).rejects.toMatchObject({ code: 403 });
    await expect(first.run("u", "c", "m", [], crashed)).rejects.toThrow("disk on fire");
    // The first caller gets the original error, but the entry keeps its wire form, so the repeat
    // sees the general 500.
    await expect(first.run("u", "c", "m", [], async () => 1)).rejects.toMatchObject({
      code: 500,
      reason: "Internal server error",
    });
    // A process that claimed a call and stopped answering: another takes it over once its
    // lease ran out, and the first one's late answer does not replace the new one.
    let finishLate!: (value: string) => void;
    const late = first.run("u", "b", "m", [], () => new Promise((r) => (finishLate = r)));
    // Lets the claim reach the store and the function start, which sets `finishLate`.
    await new Promise((r) => setTimeout(r, 5));
    // One millisecond past the 3000 ms lease. The renewal is due after 1000 real ms, so it has not
    // extended it.
    now += 3001;
    const second = memory();
    expect(await second.run("u", "b", "m", [], async () => "ran again")).toBe("ran again");
    // The takeover raised `claims` from 1 to 2, so storing this answer under claim 1 matches no
    // entry. Its own caller still receives it.
    finishLate("late");
    expect(await late).toBe("late");
    expect(await memory().run("u", "b", "m", [], async () => "third")).toBe("ran again");
    // Another user's call under the same id is a call of its own.
    expect(await second.run("v", "b", "m", [], async () => "v's")).toBe("v's");
    // An answer too large to keep: the repeat hears that the call ran, and nothing runs.
    const big = "x".repeat(300_000);
    // 300,000 characters exceed the limit of 262,144, so a 409 is stored while the first caller
    // gets the full answer.
    expect(await second.run("u", "big", "m", [], async () => big)).toBe(big);
    await expect(second.run("u", "big", "m", [], async () => "again")).rejects.toMatchObject({
      code: 409,
    });
    // Nobody's calls are remembered here only, never stored.
    let runs = 0;
    const anonymous = async () => ++runs;
    expect([
      await second.run(null, "n", "m", [], anonymous),
      await second.run(null, "n", "m", [], anonymous),
    ]).toEqual([1, 1]);
    now += 120_000;
    // The five are "a", "c", "b" and "big" of user "u", and "b" of user "v"; the anonymous call
    // left no entry.
    expect(await second.sweep()).toBe(5);
    // Later sweeps remove the hours passed since, and only those.
    expect(await second.run("u", "d", "m", [], async () => "kept an hour")).toBe("kept an hour");
    // The clock moves from hour 0 to hour 3, so the next sweep names hours 0 to 2. That takes "d",
    // which expired in hour 0, and spares "e", which expires in hour 3.
    now += 3 * 3600_000;
    expect(await second.run("u", "e", "m", [], async () => "not yet")).toBe("not yet");
    expect(await second.sweep()).toBe(1);
    expect(await second.run("u", "e", "m", [], async () => "twice")).toBe("not yet");
    await Promise.all([first.close(), second.close()]);
  });
});
