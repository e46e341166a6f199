/*
 * Runs a Connection over an in-memory store and a fake socket, with the test itself playing the
 * server. `open` builds the three together; server messages are pushed in encoded, and what the
 * client sent is read back by parsing the recorded texts. The socket opens in a microtask, so a
 * test awaits a tick before it answers as the server. The first text on a socket is the connect
 * message, which is why several checks begin at `slice(1)`.
 */
import { effect, signal } from "@preact/signals";
import { afterEach, describe, expect, it, vi } from "vitest";
import { autorun } from "../../reactive";
import { Collection, Store } from "../../store";
import { MemoryDriver } from "../../store/memory";
import { type ClientMessage, encode, parseClientMessage, type ServerMessage } from "../protocol";
import { Connection } from "./connection";
import { type KeptCopyStore, storageKeptCopy } from "./keptCopy";
import type { SocketLike } from "./socket";
import { memoryStorage } from "./storage";

class FakeSocket implements SocketLike {
  onopen: SocketLike["onopen"] = null;
  onmessage: SocketLike["onmessage"] = null;
  onclose: SocketLike["onclose"] = null;
  onerror: SocketLike["onerror"] = null;
  sent: string[] = [];
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Does not call `onclose`: a test that wants the socket lost calls that handler itself.
   */
  close() {}
  serverSays(message: ServerMessage) {
    this.onmessage?.({ data: encode(message) });
  }
  kinds() {
    return this.sent.map((t) => parseClientMessage(t)?.msg);
  }
}

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));
let connection: Connection | undefined;
afterEach(() => connection?.close());

function open(options: { heartbeatMs?: number; kept?: KeptCopyStore } = {}) {
  const sockets: FakeSocket[] = [];
  const store = new Store((feed) => new MemoryDriver(feed));
  connection = new Connection("ws://server/websocket", {
    store,
    socket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      // The handlers can only be set once this function has returned the socket, so the open event
      // waits for a microtask.
      queueMicrotask(() => s.onopen?.({}));
      return s;
    },
    // Short waits keep the tests fast: 10 ms before the first retry, 20 ms before the second. The
    // ticks of 15 and 30 ms below are chosen to outlast the first.
    backoff: (n) => n * 10,
    heartbeatMs: options.heartbeatMs,
    kept: options.kept,
  });
  // Held in a constant because a second `open` in the same test reassigns `connection`, while this
  // store must go on writing through its own.
  const c = connection;
  store.remote = { begin: (collection, op, args) => c.begin(collection, op, args) };
  return { c, sockets, store };
}

/** The calls a socket sent, by method. */
function sentCalls(socket: FakeSocket) {
  // Logins are included, as they go out as `method` messages too.
  return socket.sent
    .map((t) => parseClientMessage(t))
    .filter((m) => m?.msg === "method") as Extract<ClientMessage, { msg: "method" }>[];
}

describe("Connection", () => {
  it("moves connecting → connected → waiting → connecting, counting retries", async () => {
    const { c, sockets } = open();
    expect(c.status()).toEqual({ status: "connecting", connected: false, retryCount: 0 });
    await tick();
    expect(sockets[0].kinds()).toEqual(["connect"]);
    sockets[0].serverSays({ msg: "connected", session: "s1" });
    expect(c.status()).toMatchObject({ status: "connected", connected: true });
    // Taken before the socket drops, so the retry time lies at least the full 10 ms after it
    // however slowly the test runs.
    const before = Date.now();
    sockets[0].onclose?.({});
    const waiting = c.status();
    expect(waiting).toMatchObject({ status: "waiting", retryCount: 1, reason: "Connection lost" });
    expect(waiting.retryTime! - before).toBeGreaterThanOrEqual(10);
    await tick(15);
    expect(c.status().status).toBe("connecting");
    expect(sockets).toHaveLength(2);
    // This socket drops before the server said `connected`, so the count goes on from 1 to 2.
    sockets[1].onclose?.({});
    expect(c.status().retryCount).toBe(2);
  });

  it("stays offline after disconnect until reconnect, and gives up when the version is refused", async () => {
    const { c, sockets } = open();
    await tick();
    c.disconnect();
    expect(c.status().status).toBe("offline");
    // Longer than the 10 ms of a first retry, so a retry still pending would show up as a second
    // socket.
    await tick(30);
    expect(sockets).toHaveLength(1);
    c.reconnect();
    await tick();
    expect(sockets).toHaveLength(2);
    sockets[1].serverSays({ msg: "failed", version: "2" });
    expect(c.status()).toMatchObject({ status: "failed", connected: false });
    await tick(30);
    expect(sockets).toHaveLength(2);
  });

  it("sends again what the server has not answered once connected anew", async () => {
    const { c, sockets } = open();
    await tick();
    sockets[0].serverSays({ msg: "connected", session: "s1" });
    c.subscribe("list", 1);
    // Left unanswered on the first socket. Losing a socket rejects only logins, so this same
    // promise settles through the second one.
    const answer = c.callAsync("hello", "x");
    sockets[0].onclose?.({});
    await tick(15);
    sockets[1].serverSays({ msg: "connected", session: "s2" });
    // Subscriptions are sent again before calls, and the destructuring relies on that order.
    const [sub, call] = sockets[1].sent.slice(1).map((t) => parseClientMessage(t));
    expect(sub).toMatchObject({ msg: "sub", name: "list", params: [1] });
    expect(call).toMatchObject({ msg: "method", method: "hello", params: ["x"] });
    const id = (call as { id: string }).id;
    // The result alone does not settle the call: it finishes once both `result` and `updated` have
    // arrived, in either order.
    sockets[1].serverSays({ msg: "result", id, result: 42 });
    sockets[1].serverSays({ msg: "updated", methods: [id] });
    expect(await answer).toBe(42);
  });

  it("pings a silent server and reconnects when it stays silent", async () => {
    const { c, sockets } = open({ heartbeatMs: 40 });
    await tick();
    sockets[0].serverSays({ msg: "connected", session: "s1" });
    // Timers slip on a busy machine: wait for each step rather than for a fixed time.
    await vi.waitFor(() => expect(sockets[0].kinds()).toContain("ping"));
    // Collects the reason at each status change, so the check does not depend on it still standing
    // when the second socket exists.
    const seen: string[] = [];
    const dispose = effect(() => void seen.push(c.status().reason ?? ""));
    await vi.waitFor(() => expect(sockets).toHaveLength(2));
    dispose();
    expect(seen).toContain("The server stopped answering");
  });

  it("keeps a subscription its computation asks for again and stops one it no longer asks for", async () => {
    const { c, sockets } = open();
    await tick();
    sockets[0].serverSays({ msg: "connected", session: "s1" });
    const page = signal(1);
    const other = signal(0);
    const computation = autorun(() => {
      // Read only to make the computation depend on it, so that it can run again with the page
      // unchanged.
      other.value;
      c.subscribe("page", page.value);
    });
    other.value = 1;
    await tick();
    page.value = 2;
    await tick();
    computation.stop();
    await tick();
    // Rerunning with page 1 sends nothing. Page 2 sends its `sub` before the `unsub` of page 1,
    // and stopping sends the last `unsub`. An `unsub` has no params, hence the trailing space.
    const sent = sockets[0].sent.slice(1).map((t) => parseClientMessage(t));
    expect(sent.map((m) => `${m?.msg} ${(m as { params?: unknown[] }).params ?? ""}`)).toEqual([
      "sub 1",
      "sub 2",
      "unsub ",
      "unsub ",
    ]);
  });

  it("shows the phone's version of a document written while its after-hooks still run", async () => {
    const { c, sockets, store } = open();
    await tick();
    const server = sockets[0];
    server.serverSays({ msg: "connected", session: "s1" });
    const sub = c.subscribe("items");
    server.serverSays({ msg: "added", collection: "gap_items", id: "d", fields: { v: 1 } });
    server.serverSays({ msg: "ready", subs: [sub.subscriptionId] });
    const Items = new Collection("gap_items", { store });
    let hookRunning!: () => void;
    let finishHook!: () => void;
    // Resolves when the after-hook starts; `finishHook` then decides when it ends, which holds the
    // write between landing in the cache and being sent.
    const inHook = new Promise<void>((r) => (hookRunning = r));
    Items.after.update(() => {
      hookRunning();
      return new Promise<void>((r) => (finishHook = r));
    });
    // Not awaited here, as it cannot finish before `finishHook` is called.
    const written = Items.update("d", { $set: { v: 2 } });
    await inHook;
    // Another change of the document reaches the phone before its write has gone out.
    server.serverSays({ msg: "changed", collection: "gap_items", id: "d", fields: { w: 9 } });
    await tick();
    // The server's `w: 9` is taken in but stays hidden while the write holds the document.
    expect(Items.cache.findOne("d")).toEqual({ _id: "d", v: 2 });
    finishHook();
    await vi.waitFor(() => expect(sentCalls(server)).toHaveLength(1));
    const [call] = sentCalls(server);
    expect(call).toMatchObject({
      method: "/gap_items/update",
      params: ["d", { $set: { v: 2 } }, {}],
    });
    // The server's own copy goes from `{ v: 1 }` to `{ v: 1, w: 9 }` and now to `{ v: 2, w: 9 }`.
    // That is what shows when `updated` finishes the call and releases the document.
    server.serverSays({ msg: "changed", collection: "gap_items", id: "d", fields: { v: 2 } });
    server.serverSays({ msg: "result", id: call.id, result: 1 });
    server.serverSays({ msg: "updated", methods: [call.id] });
    expect(await written).toBe(1);
    expect(Items.cache.findOne("d")).toEqual({ _id: "d", v: 2, w: 9 });
  });

  it("lets go of a write a hook cancels, showing the server's version", async () => {
    const { sockets, store } = open();
    await tick();
    sockets[0].serverSays({ msg: "connected", session: "s1" });
    const Items = new Collection("cancel_items", { store });
    Items.before.update(() => false);
    sockets[0].serverSays({ msg: "added", collection: "cancel_items", id: "d", fields: { v: 1 } });
    await tick();
    expect(await Items.update("d", { $set: { v: 2 } })).toBe(0);
    sockets[0].serverSays({
      msg: "changed",
      collection: "cancel_items",
      id: "d",
      fields: { v: 3 },
    });
    await tick();
    // If the cancelled write still held the document, `v: 3` would stay hidden.
    expect(Items.cache.findOne("d")).toEqual({ _id: "d", v: 3 });
    expect(sentCalls(sockets[0])).toEqual([]);
  });

  it("resumes the login first on a new socket, then asks for everything once", async () => {
    const { c, sockets } = open();
    c.subscribe("list");
    c.useResume(() => {
      const answer = c.login([{ resume: "token" }]);
      // A login hook that subscribes as soon as the login is in.
      void answer.then(() => c.subscribe("mine"));
      return answer;
    });
    await tick();
    sockets[0].serverSays({ msg: "connected", session: "s1" });
    const [login] = sentCalls(sockets[0]);
    // `list` was asked for before the socket opened, yet has not gone out: everything else waits
    // for the login's answer.
    expect(sockets[0].kinds()).toEqual(["connect", "method"]);
    sockets[0].serverSays({ msg: "result", id: login.id, result: { id: "u1" } });
    sockets[0].serverSays({ msg: "updated", methods: [login.id] });
    await tick();
    const subs = sockets[0].sent.map((t) => parseClientMessage(t)).filter((m) => m?.msg === "sub");
    // The hook's `then` was attached before the connection's own, so `mine` is subscribed just
    // before everything is sent again. A subscription sent twice would appear here as a third
    // name.
    expect(subs.map((m) => (m as { name: string }).name).sort()).toEqual(["list", "mine"]);
  });

  it("opens a user's kept copy without a network, and the first answer replaces it", async () => {
    const kept = storageKeptCopy(memoryStorage());
    const first = open({ kept });
    first.c.keepFor("u1");
    await tick();
    first.sockets[0].serverSays({ msg: "connected", session: "s1" });
    const sub = first.c.subscribe("duties", { status: "upcoming" });
    for (const id of ["d1", "d2"])
      first.sockets[0].serverSays({
        msg: "added",
        collection: "kept_duties",
        id,
        fields: { at: new Date(2027, 0, 1) },
      });
    first.sockets[0].serverSays({ msg: "ready", subs: [sub.subscriptionId] });
    // Counts collections, not documents: one entry holding both d1 and d2. The save runs on a 500
    // ms timer, hence the wait.
    await vi.waitFor(() => expect(kept.load()?.docs).toHaveLength(1));
    first.c.close();

    const shown = (store: Store) =>
      (store.driver as MemoryDriver).findSync("kept_duties", { selector: {} });
    const again = open({ kept });
    expect(again.c.restoreKept("u1")).toBe(true);
    expect(shown(again.store)).toEqual([
      { _id: "d1", at: new Date(2027, 0, 1) },
      { _id: "d2", at: new Date(2027, 0, 1) },
    ]);
    const resumed = again.c.subscribe("duties", { status: "upcoming" });
    // Readiness is kept per name and params, so the same name with another status starts out not
    // ready.
    expect([resumed.ready(), again.c.subscribe("duties", { status: "done" }).ready()]).toEqual([
      true,
      false,
    ]);
    await tick();
    again.sockets[0].serverSays({ msg: "connected", session: "s2" });
    again.sockets[0].serverSays({ msg: "added", collection: "kept_duties", id: "d1", fields: {} });
    // The restored copy makes this first socket reconcile like a reconnect, so the new, emptier d1
    // is not shown yet.
    expect(shown(again.store)).toHaveLength(2);
    const asked = again.sockets[0].sent
      .map((t) => parseClientMessage(t))
      .filter((m) => m?.msg === "sub") as Array<{ id: string }>;
    // Both subscriptions must be ready before the swap. Then d2, not sent again, leaves, and d1
    // loses its `at`.
    again.sockets[0].serverSays({ msg: "ready", subs: asked.map((m) => m.id) });
    await tick();
    expect(shown(again.store)).toEqual([{ _id: "d1" }]);

    // Another user's copy is never shown, and is dropped.
    expect(open({ kept }).c.restoreKept("u2")).toBe(false);
    expect(kept.load()).toBeUndefined();
  });
});
