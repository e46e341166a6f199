/*
 * Plays a client against a live-data server and checks which messages come back, in what order,
 * and how often the server's methods ran. A test starts a server over a fresh store, declares its
 * methods and publications, connects a fake session, sends messages and lets the session settle
 * before reading `received`. The running server is kept in a variable shared by the tests, so that
 * `afterEach` can close it even when a test fails halfway.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeSession } from "../../../test/harness";
import { Collection, openStore } from "../../store";
import { keptForUser, runAsUser } from "./context";
import { createLiveDataServer, type LiveDataServer } from "./live-server";
import { MAX_CALLS_IN_FLIGHT, MAX_SUBSCRIPTIONS } from "./session";

let server: LiveDataServer;
afterEach(() => server?.close());

async function start() {
  const store = await openStore("memory:");
  server = createLiveDataServer({ store });
  return { store, server };
}

describe("Session", () => {
  it("insists on connect with our version, answers pings and reports malformed messages", async () => {
    const { server: live } = await start();
    const a = fakeSession(live);
    // A ping is refused too until `connect` has been accepted, so this and the malformed text give
    // the two errors.
    a.send({ msg: "ping" });
    a.session.receive("not json");
    a.send({ msg: "connect", version: "1" });
    a.send({ msg: "ping", id: "7" });
    expect(a.received.map((m) => m.msg)).toEqual(["error", "error", "connected", "pong"]);
    expect(a.received[3]).toEqual({ msg: "pong", id: "7" });
    const b = fakeSession(live);
    // The refusal names the version the server speaks, then the socket is closed.
    b.send({ msg: "connect", version: "0" });
    expect(b.received).toEqual([{ msg: "failed", version: "1" }]);
    expect(b.isClosed()).toBe(true);
  });

  it("runs one connection's calls in order unless a method unblocks", async () => {
    const { server: live } = await start();
    const finished: string[] = [];
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    live.methods({
      async slow() {
        await wait(20);
        finished.push("slow");
      },
      async slowUnblocked() {
        this.unblock();
        await wait(20);
        finished.push("slowUnblocked");
      },
      fast() {
        finished.push("fast");
      },
    });
    const s = fakeSession(live);
    s.send({ msg: "connect", version: "1" });
    s.send({ msg: "method", id: "1", method: "slow", params: [] });
    s.send({ msg: "method", id: "2", method: "fast", params: [] });
    s.send({ msg: "method", id: "3", method: "slowUnblocked", params: [] });
    s.send({ msg: "method", id: "4", method: "fast", params: [] });
    await vi.waitFor(() => expect(finished).toHaveLength(4));
    // Call 2 waits for call 1 to end. Call 3 unblocks before its 20 ms wait, so call 4 starts and
    // finishes while 3 is still waiting.
    expect(finished).toEqual(["slow", "fast", "fast", "slowUnblocked"]);
    // The first call's answer, then word that its writes have reached the connection.
    const first = s.received.filter(
      (m) => (m.msg === "result" && m.id === "1") || (m.msg === "updated" && m.methods[0] === "1"),
    );
    expect(first).toEqual([
      { msg: "result", id: "1" },
      { msg: "updated", methods: ["1"] },
    ]);
  });

  it("answers a call repeated after a reconnect from memory, running it once", async () => {
    const { store, server: live } = await start();
    const Counters = new Collection("session_counters", { store });
    await Counters.direct.insert({ _id: "c", n: 0 });
    live.methods({
      bump: async () => {
        await Counters.direct.update("c", { $inc: { n: 1 } });
        return (await Counters.direct.findOne("c"))?.n;
      },
    });
    // Two connections, both signed out, send the same call id. The second gets the remembered 1; a
    // second run would have answered 2.
    for (const s of [fakeSession(live), fakeSession(live)]) {
      s.send({ msg: "connect", version: "1" });
      s.send({ msg: "method", id: "same-call", method: "bump", params: [] });
      await s.settle();
      expect(s.received).toContainEqual({ msg: "result", id: "same-call", result: 1 });
    }
    expect((await Counters.direct.findOne("c"))?.n).toBe(1);
  });

  it("re-runs subscriptions for a new user without removing what both answers hold", async () => {
    const { store, server: live } = await start();
    const Notes = new Collection("session_notes", { store });
    await Notes.direct.insertMany([
      { _id: "public", owner: null },
      { _id: "mine", owner: "u1" },
    ]);
    // A plain function, because the publication reads `this.userId`. Signed out, the selector
    // matches only the null owner; as u1 it matches both notes.
    live.publish("notes", function () {
      return Notes.find({ owner: { $in: [null, this.userId] } });
    });
    live.methods({
      async becomeU1() {
        await this.setUserId("u1");
      },
    });
    const s = fakeSession(live);
    s.send({ msg: "connect", version: "1" });
    s.send({ msg: "sub", id: "n", name: "notes", params: [] });
    s.send({ msg: "sub", id: "x", name: "nothing", params: [] });
    await s.settle();
    s.send({ msg: "method", id: "1", method: "becomeU1", params: [] });
    await s.settle();
    const data = s.received.filter((m) => ["added", "removed", "nosub"].includes(m.msg));
    // `public` is added once and never removed, since the old subscription stops only after the
    // new one has delivered. The `nosub` comes first because an unknown name is answered at once,
    // while the notes must first be read.
    expect(data).toEqual([
      { msg: "nosub", id: "x", error: { code: 404, reason: "Subscription 'nothing' not found" } },
      { msg: "added", collection: "session_notes", id: "public", fields: { owner: null } },
      { msg: "added", collection: "session_notes", id: "mine", fields: { owner: "u1" } },
    ]);
  });

  it("sends what a new user's subscriptions answer together once the slowest has, then the login's answer", async () => {
    const { store, server: live } = await start();
    const Notes = new Collection("session_held_notes", { store });
    await Notes.direct.insertMany([
      { _id: "quick", owner: "u1" },
      { _id: "slow", owner: "u1" },
    ]);
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    live.publish("quick", function () {
      return Notes.find({ _id: "quick", owner: this.userId });
    });
    live.publish("slow", async function () {
      // Only the signed-in run waits at the gate, so the signed-out subscription becomes ready and
      // the first settle can finish.
      if (this.userId) await gate;
      return Notes.find({ _id: "slow", owner: this.userId });
    });
    live.methods({
      async becomeU1() {
        await this.setUserId("u1");
      },
    });
    const s = fakeSession(live);
    s.connect();
    s.send({ msg: "sub", id: "q", name: "quick", params: [] });
    s.send({ msg: "sub", id: "s", name: "slow", params: [] });
    await s.settle();
    const before = s.received.length;
    s.send({ msg: "method", id: "1", method: "becomeU1", params: [] });
    await s.settle();
    // The quick publication has already answered for u1, but its messages are held until the slow
    // one has answered as well.
    expect(s.received.slice(before)).toEqual([]);
    open();
    await s.settle();
    // Messages without an `id`, such as ready and updated, are listed by kind alone.
    expect(s.received.slice(before).map((m) => ("id" in m ? `${m.msg} ${m.id}` : m.msg))).toEqual([
      "added quick",
      "ready",
      "added slow",
      "ready",
      "result 1",
      "updated",
    ]);
  });

  describe("holds a flooding connection to its caps", () => {
    it("refuses subscriptions past the cap, and takes new ones once others stop", async () => {
      const { server: live } = await start();
      live.publish("quiet", function () {
        this.ready();
      });
      const s = fakeSession(live);
      s.connect();
      // The `<=` sends one more than the cap, so the last id, `s${MAX_SUBSCRIPTIONS}`, is the one
      // refused.
      for (let i = 0; i <= MAX_SUBSCRIPTIONS; i++)
        s.send({ msg: "sub", id: `s${i}`, name: "quiet", params: [] });
      await s.settle();
      const refused = s.received.filter((m) => m.msg === "nosub");
      expect(refused).toEqual([
        {
          msg: "nosub",
          id: `s${MAX_SUBSCRIPTIONS}`,
          error: { code: 429, reason: expect.any(String) },
        },
      ]);
      // Unsubscribing frees the place as soon as the message is handled, so the `sub` right after
      // it fits under the cap.
      s.send({ msg: "unsub", id: "s0" });
      s.send({ msg: "sub", id: "again", name: "quiet", params: [] });
      await s.settle();
      expect(s.received.at(-1)).toEqual({ msg: "ready", subs: ["again"] });
    });

    it("refuses calls past the cap while earlier ones wait, and takes calls again after", async () => {
      const { server: live } = await start();
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let ran = 0;
      live.methods({
        async hold() {
          ran++;
          await held;
        },
      });
      const s = fakeSession(live);
      s.connect();
      // Five calls too many. The first holds the queue, the others up to the cap wait behind it,
      // and waiting calls count toward the cap just as running ones do.
      for (let i = 0; i < MAX_CALLS_IN_FLIGHT + 5; i++)
        s.send({ msg: "method", id: `c${i}`, method: "hold", params: [] });
      // Refusals are sent while the message is being received, so they can be read without
      // settling first.
      const refused = s.received.filter((m) => m.msg === "result" && m.error?.code === 429);
      expect(refused.map((m) => m.msg === "result" && m.id)).toEqual(
        [0, 1, 2, 3, 4].map((k) => `c${MAX_CALLS_IN_FLIGHT + k}`),
      );
      release();
      // Once released, the queued calls run one after another; the refused five never reach the
      // method, so `ran` stops at the cap.
      await vi.waitFor(() => expect(ran).toBe(MAX_CALLS_IN_FLIGHT));
      await s.settle();
      expect(await s.call("after", "hold")).toEqual({ msg: "result", id: "after" });
    });
  });
  it("keeps what it works out for its user until its user, its account or a source changes", async () => {
    const { store, server: live } = await start();
    let worked = 0;
    live.methods({
      party() {
        return keptForUser(this.userId as string, "party", ["session_parties"], async () => {
          worked++;
          return `${this.userId} ${worked}`;
        });
      },
    });
    const s = fakeSession(live);
    s.connect();
    await s.signIn("u1");
    const answers: unknown[] = [];
    const ask = async (after: () => unknown) => {
      await after();
      // The number of answers so far serves as call id, so each call is a new one and is not
      // answered from the memory of repeated calls.
      const answer = await s.call(String(answers.length), "party");
      answers.push(answer.msg === "result" ? answer.result : answer);
    };
    // Puts a change on the feed without writing a document, so only the notice itself can make the
    // session forget a value.
    const changed = (collection: string, id = "x") =>
      store.changes.emit([{ collection, id, op: "update" }]);
    await ask(() => {});
    await ask(() => {});
    await ask(() => changed("session_others"));
    await ask(() => changed("session_parties"));
    await ask(() => changed("users", "u1"));
    await ask(() => changed("users", "u2"));
    await ask(() => s.signIn("u2"));
    // The number moves only when the value is worked out again: for a change in `session_parties`
    // (2), for u1's own account (3) and for the new user (4). Changes to another collection or to
    // u2's account leave u1's value kept.
    expect(answers).toEqual(["u1 1", "u1 1", "u1 1", "u1 2", "u1 3", "u1 3", "u2 4"]);
    // Outside a connection it is worked out each time.
    await runAsUser("u2", () => keptForUser("u2", "party", [], async () => worked++));
    expect(worked).toBe(5);
  });
});
