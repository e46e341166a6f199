/** What a signed-in phone learns of accounts, over the real live-data connection. */
import { afterAll, beforeAll, expect, it } from "vitest";
import { connect, type LiveConnection, memoryStorage } from "../../../platform/livedata/client";
import { createUser } from "../../../platform/livedata/server";
import { type Doc, Store } from "../../../platform/store";
import { MemoryDriver } from "../../../platform/store/memory";
import { startTestServer, type TestServer } from "../../../test/harness";
import Users from "./index";

/**
 * Both accounts get these values, so a leak would show for the phone's own account as well as for
 * the colleague's.
 */
const SECRETS = { apiSecret: "k".repeat(32), phoneVerification: { token: "123456", count: 1 } };
/**
 * `services` is checked too, although SECRETS writes nothing to it.
 */
const HIDDEN = ["apiSecret", "phoneVerification", "services"];

let server: TestServer;
let phone: LiveConnection;
let colleague: string;

/**
 * Probes every 10 ms and gives up after five seconds. A falsy result counts as "not there yet", so
 * a probe must return something truthy, such as the document itself, once its condition holds.
 */
async function waitFor<T>(probe: () => T | undefined | false): Promise<T> {
  const until = Date.now() + 5000;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > until) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Reads the phone's own store without waiting, so it sees just what has already reached the phone.
 * The cast holds because the phone is connected with a MemoryDriver below.
 */
function cachedAccount(id: string): Doc | undefined {
  return (phone.store.driver as MemoryDriver).findSync("users", { selector: { _id: id } })[0];
}

/**
 * A store document has untyped fields, so the profile is narrowed step by step; a missing account
 * or profile gives undefined.
 */
const cachedName = (id: string): unknown => {
  const profile = cachedAccount(id)?.profile;
  return typeof profile === "object" && profile !== null && "name" in profile
    ? profile.name
    : undefined;
};

// The order matters: the accounts and their secrets exist before the phone connects and logs in,
// so the first data sent to it could already contain them.
beforeAll(async () => {
  server = await startTestServer();
  const id = await createUser({
    username: "9876500001",
    password: "secret-pw",
    profile: { name: "Driver", businessId: "B1" },
  });
  colleague = await createUser({
    username: "9876500002",
    password: "other-pw",
    profile: { name: "Colleague", businessId: "B1" },
  });
  await Users.direct.update({ _id: { $in: [id, colleague] } }, { $set: SECRETS }, { multi: true });
  // A publication that names no fields: what leaves the server is still filtered.
  server.live.publish("test_colleagues", () => Users.find({ "profile.businessId": "B1" }));
  // The phone has a store apart from the server's, so an account found in it must have come over
  // the connection.
  phone = connect(server.url, {
    store: new Store((feed) => new MemoryDriver(feed)),
    storage: memoryStorage(),
    backoff: () => 20,
  });
  await phone.loginWithPassword("9876500001", "secret-pw");
});
afterAll(async () => {
  phone.disconnect();
  await server.close();
});

it("gets its login count, never its secret, verification code or login data", async () => {
  const own = await waitFor(() => phone.user());
  // One, because the phone has logged in a single time, in beforeAll.
  expect(own.loginTokenCount).toBe(1);
  expect(own.profile?.name).toBe("Driver");
  for (const field of HIDDEN) expect(own).not.toHaveProperty(field);
});

it("never gets another account's secrets, also when they change", async () => {
  const handle = phone.subscribe("test_colleagues");
  // Without waiting for readiness, a missing field could simply mean that the account had not
  // arrived yet.
  await waitFor(() => handle.ready());
  const first = cachedAccount(colleague);
  expect(first?.profile).toMatchObject({ name: "Colleague" });
  for (const field of HIDDEN) expect(first).not.toHaveProperty(field);
  // A visible field changes in the same update as the secrets. Once the new name is seen on the
  // phone, that update has been delivered, and the absence of the secrets means something.
  await Users.direct.update(colleague, {
    $set: { "profile.name": "Renamed", apiSecret: "n".repeat(32), "phoneVerification.count": 2 },
  });
  // The probe yields the account rather than true, so `changed` is the document as it stood when
  // the new name was first seen.
  const changed = await waitFor(
    () => cachedName(colleague) === "Renamed" && cachedAccount(colleague),
  );
  for (const field of HIDDEN) expect(changed).not.toHaveProperty(field);
  handle.stop();
});
