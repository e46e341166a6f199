/**
 * What a signed-in phone receives unasked and the account methods it calls, over a real
 * connection: its own account, business and linked records, the logout of other devices and
 * the push registrations.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { connect, type LiveConnection, memoryStorage } from "../platform/livedata/client";
import { createUser } from "../platform/livedata/server";
import type { Doc } from "../platform/store";
import type { MemoryDriver } from "../platform/store/memory";
import "../shared/both/lib/startup";
import Businesses from "../shared/both/collections/BusinessCollection";
import Drivers from "../shared/both/collections/DriverCollection";
import { signedInPhone, startTestServer, type TestServer, waitFor } from "../test/harness";
import "./methods";
import "./publications";
import { PushRegistrations } from "./push/registrations";

/**
 * Reads the connection's local cache synchronously, without asking the server, so it shows only
 * what has been sent so far.
 */
const cachedDocs = (c: LiveConnection, collection: string): Doc[] =>
  (c.store.driver as MemoryDriver).findSync(collection, { selector: {} });
/**
 * Yields false while the collection is empty, which keeps the wait going, and the documents
 * themselves once there is at least one. It does not wait for a complete set.
 */
const arrived = (c: LiveConnection, collection: string) =>
  waitFor(() => {
    const docs = cachedDocs(c, collection);
    return docs.length > 0 && docs;
  }, collection);

// The tests share one server and its records, so logins and registrations made by one can still be
// there for the next.
describe("the signed-in phone's own data and account methods", () => {
  let server: TestServer;
  const clients: LiveConnection[] = [];
  let ravi: string;
  let asha: string;

  // Each call makes a new connection with its own login: two calls with one identifier stand for
  // two devices of the same account.
  async function signedIn(identifier: string) {
    const c = await signedInPhone(server.url, identifier, "secret-pw");
    clients.push(c);
    return c;
  }

  beforeAll(async () => {
    server = await startTestServer();
    const profile = (name: string) => ({ name, businessId: "b1" });
    ravi = await createUser({
      username: "9800000001",
      password: "secret-pw",
      profile: profile("Ravi"),
    });
    asha = await createUser({
      username: "9800000002",
      password: "secret-pw",
      profile: profile("Asha"),
    });
    const { Users } = await import("../platform/livedata/accounts");
    await Users.direct.update(ravi, { $set: { roles: { b1: ["driver"], b2: ["supplier"] } } });
    // `pricing` is stored only so that the first test can show it stays on the server.
    await Businesses.direct.insert({
      _id: "b1",
      name: "Acme Cabs",
      logo: "https://cdn.acme.in/logo.png",
      settings: { enableDutyEnroute: true },
      pricing: { secretDeal: 1 },
    });
    await Businesses.direct.insert({ _id: "b2", name: "Other Cabs" });
    await Drivers.direct.insert({
      _id: "d1",
      userId: ravi,
      businessId: "b1",
      name: "Ravi K",
      phone: "9800000001",
      salary: 9,
    });
    // d2 has the right user but the wrong business, and d3 the reverse. A publication that matched
    // on only one of the two ids would send an extra record and fail the first test.
    await Drivers.direct.insert({
      _id: "d2",
      userId: ravi,
      businessId: "b2",
      name: "Ravi elsewhere",
    });
    await Drivers.direct.insert({ _id: "d3", userId: asha, businessId: "b1", name: "Asha" });
  });

  afterEach(() => {
    // `splice(0)` empties the list as it hands over the connections, so none is closed again after
    // a later test.
    for (const c of clients.splice(0)) c.close();
  });

  afterAll(async () => {
    // `server` is still undefined if starting it failed.
    await server?.close();
  });

  it("receives its account with roles and login count, its business and its own driver record only", async () => {
    // This first login only raises the token count. The exact 2 awaited below relies on the
    // account having no earlier login.
    await signedIn("9800000001");
    const phone = await signedIn("9800000001");
    const user = await waitFor(
      () => cachedDocs(phone, "users").find((u) => u.loginTokenCount === 2),
      "own account",
    );
    expect(user).toMatchObject({ _id: ravi, roles: { b1: ["driver"], b2: ["supplier"] } });
    expect(user).not.toHaveProperty("services");
    expect(cachedDocs(phone, "users")).toHaveLength(1);
    const [business] = await arrived(phone, "businesses");
    // `toEqual` compares the whole document, so an additional published field fails here.
    expect(business).toEqual({
      _id: "b1",
      name: "Acme Cabs",
      logo: "https://cdn.acme.in/logo.png",
      settings: { enableDutyEnroute: true },
    });
    const drivers = await arrived(phone, "drivers");
    expect(drivers).toEqual([
      { _id: "d1", userId: ravi, businessId: "b1", name: "Ravi K", phone: "9800000001" },
    ]);
  });

  it("logs the caller out of its other devices only, keeping its own login whatever token it names", async () => {
    const other = await signedIn("9800000001");
    const caller = await signedIn("9800000001");
    const someoneElse = await signedIn("9800000002");
    // The caller passes the other device's token as the one to keep; the server must go by the
    // connection's own login instead.
    await caller.callAsync("userLogoutOtherDevices", other.loginToken());
    await waitFor(() => other.userId() === null, "the other device logged out");
    expect(caller.userId()).toBe(ravi);
    // Asks the server as well, since `userId()` is only the client's view: this method answers 403
    // without a login.
    expect(await caller.callAsync("cordova-notifications/updateRegid", "still-in")).toBeUndefined();
    expect(someoneElse.userId()).toBe(asha);
    const anonymous = connect(server.url, { storage: memoryStorage() });
    clients.push(anonymous);
    await expect(anonymous.callAsync("userLogoutOtherDevices", null)).rejects.toMatchObject({
      code: 403,
    });
    await expect(caller.callAsync("userLogoutOtherDevices", { $ne: 1 })).rejects.toMatchObject({
      code: 400,
    });
  });

  it("keeps a push registration for its user and lets only that user, or the phone that registered it, withdraw it", async () => {
    const phone = await signedIn("9800000001");
    const intruder = await signedIn("9800000002");
    await phone.callAsync("cordova-notifications/updateRegid", "reg-ravi");
    expect(await PushRegistrations.direct.findOne({ regId: "reg-ravi" })).toMatchObject({
      userId: ravi,
    });
    // Naming the owner's id does not help: the account signed in on the connection decides.
    await expect(
      intruder.callAsync("cordova-notifications/removeRegId", ravi, "reg-ravi"),
    ).rejects.toMatchObject({ code: 403 });
    await expect(
      phone.callAsync("cordova-notifications/updateRegid", "x".repeat(2000)),
    ).rejects.toMatchObject({ code: 400 });
    await phone.logout();
    await expect(
      phone.callAsync("cordova-notifications/updateRegid", "reg-after-logout"),
    ).rejects.toMatchObject({ code: 403 });
    // Logging out leaves the registration in place, so the same connection can still withdraw it
    // while signed out.
    expect(await PushRegistrations.direct.findOne({ regId: "reg-ravi" })).toBeDefined();
    await phone.callAsync("cordova-notifications/removeRegId", ravi, "reg-ravi");
    expect(await PushRegistrations.direct.findOne({ regId: "reg-ravi" })).toBeUndefined();
  });

  it("keeps an account's ten newest registrations", async () => {
    const phone = await signedIn("9800000002");
    // Each call is awaited, so the registrations have a definite order: of reg-0 to reg-11, the
    // two oldest go and reg-2 to reg-11 stay.
    for (let i = 0; i < 12; i++)
      await phone.callAsync("cordova-notifications/updateRegid", `reg-${i}`);
    const kept = (await PushRegistrations.direct.find({ userId: asha }).fetch()).map(
      (r) => r.regId,
    );
    expect(kept).toHaveLength(10);
    expect(kept).toContain("reg-11");
    expect(kept).not.toContain("reg-0");
  });
});
