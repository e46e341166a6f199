/** What a signed-in phone learns of its own account, over the real live-data connection. */
import { afterAll, beforeAll, expect, it } from "vitest";
import { connect, type LiveConnection, memoryStorage } from "../../../platform/livedata/client";
import { createUser } from "../../../platform/livedata/server";
import { Store } from "../../../platform/store";
import { MemoryDriver } from "../../../platform/store/memory";
import { startTestServer, type TestServer } from "../../../test/harness";
import Users from "./index";

let server: TestServer;
let phone: LiveConnection;

async function waitFor<T>(probe: () => T | undefined | false): Promise<T> {
  const until = Date.now() + 5000;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > until) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeAll(async () => {
  server = await startTestServer();
  const id = await createUser({
    username: "9876500001",
    password: "secret-pw",
    profile: { name: "Driver", businessId: "B1" },
  });
  await Users.direct.update(id, {
    $set: { apiSecret: "k".repeat(32), phoneVerification: { token: "123456", count: 1 } },
  });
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
  expect(own.loginTokenCount).toBe(1);
  expect(own.profile?.name).toBe("Driver");
  for (const field of ["apiSecret", "phoneVerification", "services"]) {
    expect(own).not.toHaveProperty(field);
  }
});
