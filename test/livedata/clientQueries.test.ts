/**
 * A signed-in client that sends expressions inside a write gets 400 over the real connection, and
 * the server goes on answering it.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { connect, type LiveConnection, memoryStorage } from "../../platform/livedata/client";
import { createUser } from "../../platform/livedata/server";
import { Collection, Store } from "../../platform/store";
import { MemoryDriver } from "../../platform/store/memory";
import { startTestServer, type TestServer } from "../harness";

const Lists = new Collection("cq_lists");
// The rule admits any signed-in user, so the 400 expected below cannot be a matter of missing
// permission.
Lists.allow({ update: (userId) => userId !== undefined });

let server: TestServer;
let phone: LiveConnection;

beforeAll(async () => {
  server = await startTestServer();
  await createUser({ username: "9876500011", password: "secret-pw", profile: { name: "Asha" } });
  await Lists.direct.insert({ _id: "l1", items: [{ n: 1 }, { n: 2 }] });
  phone = connect(server.url, {
    store: new Store((feed) => new MemoryDriver(feed)),
    storage: memoryStorage(),
    // Retries wait 20 ms, so a dropped connection would not hold the test up for long.
    backoff: () => 20,
  });
  await phone.loginWithPassword("9876500011", "secret-pw");
});
afterAll(async () => {
  phone.disconnect();
  await server.close();
});

it("refuses an expression inside $pull with 400 and still serves the next write", async () => {
  // The expression sits where $pull expects a plain condition on the array's elements. Its pattern
  // nests one repetition inside another and is given forty characters of input.
  const hostile = {
    $pull: { items: { $expr: { $regexMatch: { input: "a".repeat(40), regex: "^(a+)+$" } } } },
  };
  await expect(phone.callAsync("/cq_lists/update", { _id: "l1" }, hostile)).rejects.toMatchObject({
    code: 400,
  });
  // The same phone then sends an ordinary $pull for the same document. It resolves to 1, the
  // number of documents changed, and takes { n: 1 } out, leaving [{ n: 2 }]; the refused write
  // removed nothing.
  await expect(
    phone.callAsync("/cq_lists/update", { _id: "l1" }, { $pull: { items: { n: 1 } } }),
  ).resolves.toBe(1);
  expect(await Lists.direct.findOne("l1")).toMatchObject({ items: [{ n: 2 }] });
});
