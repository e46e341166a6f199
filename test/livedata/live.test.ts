/**
 * The real server and the real client over a WebSocket on loopback, on PGlite and (when
 * DATABASE_URL is set) on PostgreSQL.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MovaraError } from "../../platform/errors";
import { Users } from "../../platform/livedata/accounts";
import { connect, type LiveConnection, memoryStorage } from "../../platform/livedata/client";
import {
  check,
  createUser,
  currentUserId,
  defer,
  userIdOfLoginToken,
} from "../../platform/livedata/server";
import { autorun } from "../../platform/reactive";
import { Collection, type Doc, Store } from "../../platform/store";
import { MemoryDriver } from "../../platform/store/memory";
import { startTestServer, type TestServer, waitFor } from "../harness";

// The phone's collection comes first: the server's one, made second, is the one the server
// finds by name (both live in this one process only in tests).
const phoneStore = new Store((feed) => new MemoryDriver(feed));
/**
 * Bears the same name as the server's collection but works on the phone's store. The connection
 * must be given that same store, or writes made here would not show in the cache the test reads.
 */
const PhoneItems = new Collection("lt_items", { store: phoneStore });
const Items = new Collection("lt_items");
// Only the owner of an item may update it. The refused write below relies on this, since the deny
// rule answers false and so blocks nothing itself.
Items.allow({ update: (userId, doc) => userId !== undefined && doc.owner === userId });
// Slow judging, so that the phone's own version shows before the answer comes.
Items.deny({ update: () => new Promise((resolve) => setTimeout(() => resolve(false), 50)) });
const Acts = new Collection<{ _id: string; by?: string }>("lt_acts");
// Stores the user the hook was given on the document, so that whoActs can read back who was acting
// when the insert ran.
Acts.before.insert((userId, doc) => {
  doc.by = userId;
});

/**
 * PGlite is always tested; PostgreSQL joins only when its address is set. The whole suite runs
 * once for each entry, with its own server.
 */
const backends: [string, string][] = [["PGlite", "pglite:"]];
if (process.env.DATABASE_URL) backends.push(["PostgreSQL", process.env.DATABASE_URL]);

/**
 * Looks into the client's cache, not the server's store, and gives undefined when the document is
 * not there.
 */
function cached(client: LiveConnection, collection: string, id: string): Doc | undefined {
  return (client.store.driver as MemoryDriver).findSync(collection, { selector: { _id: id } })[0];
}

function whenReady(handle: { ready(): boolean }) {
  return waitFor(() => handle.ready(), "ready");
}

describe.each(backends)("live data on %s", (_name, storeUrl) => {
  let server: TestServer;
  const clients: LiveConnection[] = [];

  // Makes a connection with a fresh cache and fresh login storage unless the test passes its own.
  // Passing the same storage to two clients imitates a page reload. Each client is also noted in
  // the shared list, which afterEach closes.
  function client(options: { store?: Store; storage?: ReturnType<typeof memoryStorage> } = {}) {
    const c = connect(server.url, {
      store: options.store ?? new Store((feed) => new MemoryDriver(feed)),
      storage: options.storage ?? memoryStorage(),
      backoff: () => 20,
    });
    clients.push(c);
    return c;
  }

  // The identifier may be a username or an e-mail address; the client comes back already logged
  // in.
  async function signedIn(identifier: string, password = "secret-pw") {
    const c = client();
    await c.loginWithPassword(identifier, password);
    return c;
  }

  beforeAll(async () => {
    server = await startTestServer({ storeUrl });
    const { live } = server;
    // The check keeps anything but text out of the selector. Without it, an argument such as {
    // $ne: "x" } would act as a query operator instead of a tag.
    live.publish("items", (tag: unknown) => {
      check(tag, String);
      return Items.find({ tag });
    });
    // A regular function, because the user is read from this. Without a login the selector looks
    // for the owner "-" rather than for an undefined one.
    live.publish("mine", function () {
      return Items.find({ owner: this.userId ?? "-" });
    });
    // This publication and the next overlap in the field both and differ in a and b, which is what
    // the merging test needs.
    live.publish("left", (id: string) => Items.find({ _id: id }, { fields: { a: 1, both: 1 } }));
    live.publish("right", (id: string) => Items.find({ _id: id }, { fields: { b: 1, both: 1 } }));
    // Sets no limit on fields, so the absence of services on the client has to come from the
    // server's own handling.
    live.publish("allUsers", () => Users.find({}));
    live.publish("broken", () => {
      throw new MovaraError(409, "Not now");
    });
    // The first two methods fail in different ways: a MovaraError reaches the caller with its code
    // and reason, while a plain Error becomes a 500 with a general text, so "disk on fire" stays
    // on the server.
    live.methods({
      refuse: () => {
        throw new MovaraError(409, "Already done", { why: "twice" });
      },
      crash: () => {
        throw new Error("disk on fire");
      },
      echo: (value: unknown) => {
        check(value, { when: Date, n: Number });
        return value;
      },
      // Collects the acting user in four ways: directly after an await, in deferred work, in an
      // insert hook started from a timer, and from this. They agree only if the user is carried
      // along each asynchronous path.
      async whoActs() {
        await new Promise((r) => setTimeout(r, 5));
        const later = new Promise((resolve) => defer(() => resolve(currentUserId())));
        // The insert starts inside the timer's callback, so its hook sees the user only if the
        // timer kept it. The stored document is read back to learn what the hook received.
        const timed = new Promise<string | undefined>((resolve) =>
          setTimeout(
            () => Acts.insert({}).then(async (id) => resolve((await Acts.findOne(id))?.by)),
            1,
          ),
        );
        return {
          now: currentUserId(),
          deferred: await later,
          hook: await timed,
          self: this.userId,
        };
      },
    });
    await createUser({ username: "9876543210", password: "secret-pw", profile: { name: "Ravi" } });
    // Created with capitals in the address; later tests log in with it in lower case and expect
    // the stored address to be lower case too.
    await createUser({ email: "Asha@Example.com", password: "secret-pw" });
  });

  afterEach(() => {
    // splice(0) empties the shared list and hands over what it held, so the next test starts
    // without these clients.
    for (const c of clients.splice(0)) c.close();
  });

  afterAll(async () => {
    await server?.close();
  });

  it("sends added, changed and removed for what a subscription follows", async () => {
    const c = client();
    const handle = c.subscribe("items", "pub");
    await whenReady(handle);
    // Inserted after the subscription is ready, so the document must arrive as a live addition and
    // not with the first batch.
    const id = await Items.insert({ tag: "pub", v: 1, gone: true });
    await waitFor(() => cached(c, "lt_items", id), "added");
    await Items.update(id, { $set: { v: 2, at: new Date(7) }, $unset: { gone: 1 } });
    // The probe yields the document itself once v is 2, and waitFor passes that value on. Checking
    // v first avoids taking the older version.
    const changed = await waitFor(
      () => cached(c, "lt_items", id)?.v === 2 && cached(c, "lt_items", id),
    );
    // The unset field is gone from the cache, and the date arrives as a Date, not as text or a
    // number.
    expect(changed).toEqual({ _id: id, tag: "pub", v: 2, at: new Date(7) });
    // The item still exists on the server; it merely stops matching the subscription's tag, and
    // for the client that is a removal.
    await Items.update(id, { $set: { tag: "other" } });
    await waitFor(() => !cached(c, "lt_items", id), "removed");
  });

  it("merges two publications of one document and drops it only when both stopped", async () => {
    const id = await Items.insert({ a: 1, b: 2, both: "x", hidden: true });
    const c = client();
    const left = c.subscribe("left", id);
    const right = c.subscribe("right", id);
    await whenReady(left);
    await whenReady(right);
    // The cache holds the union of both publications' fields. The field hidden is named by neither
    // and does not arrive.
    expect(cached(c, "lt_items", id)).toEqual({ _id: id, a: 1, b: 2, both: "x" });
    left.stop();
    await waitFor(() => cached(c, "lt_items", id)?.a === undefined, "a to leave");
    // Only the field a leaves with the first subscription; both stays because the second still
    // supplies it.
    expect(cached(c, "lt_items", id)).toEqual({ _id: id, b: 2, both: "x" });
    right.stop();
    await waitFor(() => !cached(c, "lt_items", id), "removal");
  });

  it.each([
    ["refuse", [], 409, "Already done"],
    ["crash", [], 500, "Internal server error"],
    ["nothingHere", [], 404, "Method 'nothingHere' not found"],
    ["echo", [{ when: "not a date", n: 1 }], 400, "Match failed: when: expected a date"],
  ])("answers %s with its code and reason", async (method, args, code, reason) => {
    const c = client();
    // The catch turns the rejection into a value. Should the call succeed, its result would fail
    // the instance check that follows.
    const error = await c.callAsync(method, ...args).catch((e) => e);
    expect(error).toBeInstanceOf(MovaraError);
    expect({ code: error.code, reason: error.reason }).toEqual({ code, reason });
  });

  it("carries dates both ways", async () => {
    const c = client();
    const when = new Date(1234);
    // The server checks that when is a Date before echoing it, so this covers the way there as
    // well as the way back.
    expect(await c.callAsync("echo", { when, n: 2 })).toEqual({ when, n: 2 });
  });

  it.each([
    ["a failing publication", "broken", [], 409, "Not now"],
    [
      "a value of the wrong shape",
      "items",
      [{ $ne: "x" }],
      400,
      "Match failed: the value: expected a text",
    ],
    ["an unknown publication", "nothingHere", [], 404, "Subscription 'nothingHere' not found"],
  ])("ends %s with its error", async (_case, name, args, code, reason) => {
    const c = client();
    // onStop goes in as the last argument, after the publication's own ones, and receives the
    // error that ended the subscription.
    const stopped = new Promise<MovaraError | undefined>((resolve) =>
      c.subscribe(name, ...args, { onStop: resolve }),
    );
    expect(await stopped).toMatchObject({ code, reason });
  });

  it("knows the acting user across awaits, deferred work, timers and in hooks", async () => {
    const c = await signedIn("9876543210");
    const id = c.userId();
    expect(await c.callAsync("whoActs")).toEqual({ now: id, deferred: id, hook: id, self: id });
  });

  it("rolls a refused client write back to the server's truth and keeps an admitted one", async () => {
    const c = await signedIn("9876543210");
    const mine = await Items.insert({ owner: c.userId(), v: 1 });
    const theirs = await Items.insert({ owner: "someone-else", v: 1 });
    c.close();
    // This connection uses the store behind PhoneItems, so writes made through that collection
    // appear in its cache. The client above served only to learn the user's id.
    const phone = connect(server.url, { store: phoneStore, storage: memoryStorage() });
    clients.push(phone);
    await phone.loginWithPassword("9876543210", "secret-pw");
    await whenReady(phone.subscribe("mine"));
    // The "mine" list does not hold the other owner's item, so it is subscribed to by id; the
    // phone needs it in its cache before changing it.
    await whenReady(phone.subscribe("left", theirs));
    // Left without await on purpose of order: the deny rule takes 50 ms to answer, and in that
    // time the phone's own a: 5 must be visible.
    const refused = PhoneItems.update(theirs, { $set: { a: 5 } });
    await waitFor(() => cached(phone, "lt_items", theirs)?.a === 5, "the phone's own version");
    await expect(refused).rejects.toMatchObject({ code: 403 });
    // Just the id remains, because "left" sends a and both, and this item has neither; its owner
    // and v never reached the phone.
    expect(cached(phone, "lt_items", theirs)).toEqual({ _id: theirs });
    expect((await Items.findOne(theirs))?.a).toBeUndefined();
    // Here the owner matches, so the write is admitted and both sides end at v: 2.
    await PhoneItems.update(mine, { $set: { v: 2 } });
    expect((await Items.findOne(mine))?.v).toBe(2);
    expect(cached(phone, "lt_items", mine)?.v).toBe(2);
  });

  it("logs in by phone number and by e-mail, without telling which part was wrong", async () => {
    const byPhone = await signedIn("9876543210");
    const byMail = await signedIn("asha@example.com");
    expect(byPhone.userId()).toBeTruthy();
    // The token the client holds leads the server back to the same user, while an unknown one
    // gives null instead of throwing.
    expect(await userIdOfLoginToken(byPhone.loginToken())).toBe(byPhone.userId());
    expect(await userIdOfLoginToken("forged")).toBeNull();
    const user = await waitFor(() => byMail.user(), "own user");
    expect(user.emails?.[0].address).toBe("asha@example.com");
    expect(user.loginTokenCount).toBeGreaterThanOrEqual(1);
    expect(user).not.toHaveProperty("services");
    const wrongPassword = await client()
      .loginWithPassword("9876543210", "nope")
      .catch((e) => e);
    const unknown = await client()
      .loginWithPassword("0000000000", "secret-pw")
      .catch((e) => e);
    expect([wrongPassword.code, unknown.code]).toEqual([403, 403]);
    // The same code and the same text for a wrong password and an unknown account keep the answer
    // from telling whether the account exists.
    expect(wrongPassword.reason).toBe(unknown.reason);
  });

  it("makes one account per username, also when asked for twice at once", async () => {
    // Both requests start before either has finished, so a simple look for an existing name could
    // miss the other; allSettled keeps both outcomes.
    const made = await Promise.allSettled(
      [1, 2].map(() => createUser({ username: "9111111111", password: "pw-12345" })),
    );
    // Sorted because either of the two may win.
    expect(made.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    const refused = made.find((r): r is PromiseRejectedResult => r.status === "rejected");
    expect(refused?.reason).toMatchObject({ code: 400, reason: "Username already exists." });
    expect(await Users.find({ username: "9111111111" }).count()).toBe(1);
  });

  it("never sends a user's services, whatever the publication", async () => {
    const c = await signedIn("9876543210");
    await whenReady(c.subscribe("allUsers"));
    const ids = (await Users.find({}).fetch()).map((u) => u._id);
    // Waits for each stored user to arrive before checking it, so a document that was not sent
    // cannot pass as one without services.
    for (const id of ids) {
      const doc = await waitFor(() => cached(c, "users", id), "user");
      expect(doc).not.toHaveProperty("services");
    }
  });

  it("refuses a sixth failed login within a minute with 429, even with the right password", async () => {
    await createUser({ username: "limited_user", password: "right-pw" });
    const c = client();
    // The five wrong passwords are still answered with 403; the limit applies from the next
    // attempt on, before a right password can help.
    for (let i = 0; i < 5; i++) {
      await expect(c.loginWithPassword("limited_user", `wrong-${i}`)).rejects.toMatchObject({
        code: 403,
      });
    }
    const error = await c.loginWithPassword("limited_user", "right-pw").catch((e) => e);
    expect(error.code).toBe(429);
    expect(error.reason).toMatch(/wait/);
    // A new connection is refused as well, so these failures count against the account and not
    // just against the connection that made them.
    const other = client();
    await expect(other.loginWithPassword("limited_user", "right-pw")).rejects.toMatchObject({
      code: 429,
    });
  });

  it("refuses a connection that failed five times, whatever account it tries next", async () => {
    const c = client();
    // Each attempt names a different account, so no account collects five failures; what adds up
    // here is the connection's own count.
    for (let i = 0; i < 5; i++) {
      await expect(c.loginWithPassword(`no-such-user-${i}`, "x")).rejects.toMatchObject({
        code: 403,
      });
    }
    await expect(c.loginWithPassword("9876543210", "secret-pw")).rejects.toMatchObject({
      code: 429,
    });
    // The same account gets in at once over a new connection, which shows that the refusal above
    // was tied to the old one.
    expect(await client().loginWithPassword("9876543210", "secret-pw")).toBeTruthy();
  });

  it("resumes the login after a reconnect, restores subscriptions and reconciles the cache", async () => {
    const storage = memoryStorage();
    const first = client({ storage });
    await first.loginWithPassword("9876543210", "secret-pw");
    const userId = first.userId()!;
    // Two items of the same owner: one will be changed and the other removed while the client is
    // cut off.
    const kept = await Items.insert({ owner: userId, v: 1 });
    const dropped = await Items.insert({ owner: userId, v: 1 });
    const handle = first.subscribe("mine");
    await whenReady(handle);
    await waitFor(() => cached(first, "lt_items", dropped), "both documents");
    await waitFor(() => first.user(), "own user");
    // The cache is never emptied on the way: what stays on the server never leaves the phone.
    const left: string[] = [];
    // Notes each removal from the cache. Had the cache been cleared and refilled on reconnecting,
    // the kept item's id would appear here too.
    first.store.changes.subscribe((change) => {
      if (change.op === "remove") left.push(change.id);
    });
    const loggingIn: boolean[] = [];
    // autorun runs at once and notes false; a resume that showed as a new login would add further
    // entries to the list.
    const watch = autorun(() => loggingIn.push(first.loggingIn()));
    // The connections are closed from the server's side, so the client sees a drop it did not ask
    // for and reconnects by itself.
    for (const s of server.live.sessionsOf(userId)) s.connection.close();
    // The drop must be noticed before the two writes, or they could still travel over the old
    // connection and prove nothing about reconciling.
    await waitFor(() => first.status().status !== "connected", "the drop");
    await Items.update(kept, { $set: { v: 2 } });
    await Items.remove(dropped);
    await waitFor(() => cached(first, "lt_items", kept)?.v === 2, "reconciled change");
    await waitFor(() => !cached(first, "lt_items", dropped), "reconciled removal");
    watch.stop();
    expect(left).toEqual([dropped]);
    expect(loggingIn).toEqual([false]);
    expect(first.userId()).toBe(userId);
    expect(first.user()?._id).toBe(userId);
    expect(handle.ready()).toBe(true);
    expect(first.status()).toMatchObject({ status: "connected", retryCount: 0 });

    // A reload: a new client with the same storage knows the user at once.
    const reloaded = client({ storage });
    // The user is known from storage straight away, before the server has confirmed it; loggingIn
    // stays true until the resume is done.
    expect(reloaded.userId()).toBe(userId);
    expect(reloaded.loggingIn()).toBe(true);
    await waitFor(() => !reloaded.loggingIn(), "resume");
    expect(reloaded.userId()).toBe(userId);
  });

  it("logs the user's other connections out, keeping this one", async () => {
    const a = await signedIn("asha@example.com");
    const b = await signedIn("asha@example.com");
    let bLoggedOut = false;
    b.onLogout(() => {
      bLoggedOut = true;
    });
    await a.logoutOtherClients();
    await waitFor(() => bLoggedOut, "the other client's logout");
    expect(b.userId()).toBeNull();
    expect(b.loginToken()).toBeNull();
    expect(a.userId()).toBeTruthy();
    // Earlier tests also logged this user in and closed without logging out. A count of 1 shows
    // that those logins went as well, not just the second client's.
    await waitFor(() => a.user()?.loginTokenCount === 1, "one login left");
  });

  it("logs out a connection whose login the server withdraws", async () => {
    const c = await signedIn("asha@example.com");
    let loggedOut = false;
    c.onLogout(() => {
      loggedOut = true;
    });
    // The stored tokens are emptied directly, with no method called, so the server has to notice
    // the change to the user by itself and tell the connection.
    await Users.direct.update(c.userId()!, { $set: { "services.resume.loginTokens": [] } });
    await waitFor(() => loggedOut, "the withdrawn login's logout");
    expect(c.userId()).toBeNull();
  });

  it("logs out: the own user document leaves and userId is gone", async () => {
    const c = await signedIn("9876543210");
    // Taken before logging out, as userId() gives null afterwards and the cache is still to be
    // searched for this id.
    const id = c.userId()!;
    await waitFor(() => c.user(), "own user");
    await c.logout();
    expect(c.userId()).toBeNull();
    await waitFor(() => !cached(c, "users", id), "user document to leave");
  });

  it("does not re-run a computation in a loop when it subscribes while it runs", async () => {
    const c = client();
    let runs = 0;
    // Subscribing and reading ready() in one computation makes it run again once the subscription
    // is ready. That second run must find the same subscription: a fresh one would become ready in
    // turn and start the next run.
    const computation = autorun(() => {
      runs++;
      c.subscribe("items", "loop").ready();
    });
    // Gives a loop time to show itself; the expected count is 2, one run before the subscription
    // is ready and one after.
    await new Promise((r) => setTimeout(r, 300));
    computation.stop();
    expect(runs).toBe(2);
  });
});
