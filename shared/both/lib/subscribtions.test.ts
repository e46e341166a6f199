import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";

// The caches keep subscriptions on the phone only.
vi.mock("../../../platform/env", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../platform/env")>()),
  isServer: false,
  isPhone: true,
}));

const { startTestServer } = await import("../../../test/harness");
const { connect } = await import("../../../platform/livedata/client");
const { openStore } = await import("../../../platform/store");
const { MovaraError } = await import("../../../platform/errors");
const { Movara } = await import("./namespacer");
const { SubscriptionCache, core, massive, quick } = await import("./subscribtions");
const { autorun } = await import("../../../platform/reactive");
const { methodCallPromise } = await import("./helpers/promises");

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
let connection: ReturnType<typeof connect>;
const started: string[] = [];
const stopped: string[] = [];
const release = new Map<string, () => void>();

beforeAll(async () => {
  server = await startTestServer();
  server.live.publish("duties", function (this: any, filter: unknown) {
    started.push(`duties ${JSON.stringify(filter)}`);
    this.onStop(() => stopped.push(`duties ${JSON.stringify(filter)}`));
    return [];
  });
  server.live.publish("item", function (this: any, n: number) {
    started.push(`item ${n}`);
    this.onStop(() => stopped.push(`item ${n}`));
    return [];
  });
  // Ready only once the test releases it.
  server.live.publish("slow", function (this: any, key: string) {
    release.set(key, () => this.ready());
  });
  server.live.publish("broken", () => {
    throw new MovaraError(403, "Not for you");
  });
  const { nodeSocket } = await import("../../../platform/livedata/server/node-socket");
  server.live.methods({
    twice: (n: number) => n * 2,
    refuse: () => {
      throw new MovaraError(409, "Already done");
    },
  });
  connection = connect(server.url, { store: await openStore("memory:"), socket: nodeSocket });
});

afterAll(async () => {
  connection.close();
  await server.close();
});

afterEach(() => {
  vi.useRealTimers();
  started.length = 0;
  stopped.length = 0;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
const MINUTE = 60_000;

describe("subscription caches", () => {
  it("are registered with their limits", () => {
    expect(Movara.Subscribtions).toMatchObject({ core, massive, quick });
    expect([core, massive, quick].map((c) => [c.limit, c.keepMs])).toEqual([
      [25, 2 * MINUTE],
      [5, 5 * MINUTE],
      [5, 1 * MINUTE],
    ]);
  });

  it("shares one entry and one server subscription between equal calls", async () => {
    const cache = new SubscriptionCache(25, 2 * MINUTE);
    const first = cache.subscribe("duties", { status: "upcoming" });
    const second = cache.subscribe("duties", { status: "upcoming" });
    await vi.waitFor(() => expect(first.ready()).toBe(true));
    expect(second.ready()).toBe(true);
    expect(cache.size).toBe(1);
    expect(started).toEqual(['duties {"status":"upcoming"}']);
  });

  it("drops the least recently used entry beyond the limit", async () => {
    const cache = new SubscriptionCache(25, 2 * MINUTE);
    for (let n = 0; n < 25; n++) cache.subscribe("item", n);
    const handle = cache.subscribe("item", 0);
    await vi.waitFor(() => expect(handle.ready()).toBe(true));
    cache.subscribe("item", 25);
    await vi.waitFor(() => expect(stopped).toEqual(["item 1"]));
    expect(cache.size).toBe(25);
  });

  it("drops an entry unused for longer than its keep time at the next recomputation only", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const cache = new SubscriptionCache(25, 2 * MINUTE);
    const old = cache.subscribe("item", 100);
    await vi.waitFor(() => expect(old.ready()).toBe(true));
    vi.setSystemTime(Date.now() + 2 * MINUTE + 1);
    await settle();
    expect(cache.size).toBe(1);
    const fresh = cache.subscribe("item", 101);
    await vi.waitFor(() => expect(stopped).toEqual(["item 100"]));
    await vi.waitFor(() => expect(fresh.ready()).toBe(true));
    expect(cache.size).toBe(1);
  });

  it("is ready only while every subscription it holds is ready", async () => {
    const cache = new SubscriptionCache(25, 2 * MINUTE);
    const list = cache.subscribe("duties", { status: "completed" });
    await vi.waitFor(() => expect(list.ready()).toBe(true));
    const onReady = vi.fn();
    const step = cache.subscribe("slow", "step", onReady);
    await vi.waitFor(() => expect(release.has("step")).toBe(true));
    await settle();
    expect([list.ready(), step.ready(), onReady.mock.calls.length]).toEqual([false, false, 0]);
    release.get("step")!();
    await vi.waitFor(() => expect(list.ready()).toBe(true));
    expect(onReady).toHaveBeenCalledOnce();
  });

  it("lets a screen subscribe while it recomputes without looping", async () => {
    const cache = new SubscriptionCache(25, 2 * MINUTE);
    const seen: boolean[] = [];
    const screen = autorun(() => {
      seen.push(cache.subscribe("item", 400).ready());
    });
    await vi.waitFor(() => expect(seen.at(-1)).toBe(true));
    await settle();
    const runs = seen.length;
    await settle();
    expect(seen.length).toBe(runs);
    expect(runs).toBeLessThanOrEqual(4);
    screen.stop();
    expect(cache.size).toBe(1);
  });

  it("subscribes through core also when its subscribe is called detached", async () => {
    const { subscribe } = Movara.Subscribtions.core;
    const before = core.size;
    const handle = subscribe.call(undefined, "item", 200);
    await vi.waitFor(() => expect(handle.ready()).toBe(true));
    expect(core.size).toBe(before + 1);
  });

  it("logs a failing subscription, then drops it so the others can be ready", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const cache = new SubscriptionCache(25, 2 * MINUTE);
    const good = cache.subscribe("item", 300);
    const order: string[] = [];
    log.mockImplementation(() => order.push("logged"));
    cache.subscribe("broken", "x", {
      onError: (e: { code: number }) => order.push(`error ${e.code}`),
    });
    await vi.waitFor(() => expect(order).toEqual(["logged", "error 403"]));
    expect(log.mock.calls[0]![0]).toMatch(/broken.*"x".*Not for you/);
    await vi.waitFor(() => expect(good.ready()).toBe(true));
    expect(cache.size).toBe(1);
    log.mockRestore();
  });
});

describe("method calls through the app's connection", () => {
  it("resolves with the result, or rejects with the method's own error", async () => {
    expect(await methodCallPromise("twice", 21)).toBe(42);
    await expect(methodCallPromise("refuse")).rejects.toMatchObject({
      code: 409,
      reason: "Already done",
    });
  });
});
