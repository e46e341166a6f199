/**
 * Two server processes on one PostgreSQL database: a duty change written through one reaches,
 * live, a phone that is connected to the other.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LiveConnection } from "../../platform/livedata/client";
import type { Doc, Selector } from "../../platform/store";
import type { MemoryDriver } from "../../platform/store/memory";
import { freshDatabase, type TestDatabase } from "../harness";
import { type ServerProcess, startServerProcess } from "../serverProcess";
import { signedIn } from "./phones";

const postgres = process.env.DATABASE_URL;
const RAVI = "9000000101";
let db: TestDatabase;
const servers: ServerProcess[] = [];
const clients: LiveConnection[] = [];

const start = async () => {
  const server = startServerProcess({ PORT: "0", DATABASE_URL: db.url, REDIS_URL: undefined });
  servers.push(server);
  return server.address;
};
const duties = (phone: LiveConnection, selector: Selector): Doc[] =>
  (phone.store.driver as MemoryDriver).findSync("duties", { selector });

beforeAll(async () => {
  if (!postgres) return;
  db = await freshDatabase(postgres);
});
afterAll(async () => {
  for (const client of clients) client.close();
  await Promise.all(servers.map((s) => s.stop()));
  await db?.drop();
});

it.skipIf(!postgres)(
  "a driver's accept through one server shows on his phone connected to the other",
  async () => {
    // The first start fills the empty database with the demo data; the second finds it in use.
    const first = await start();
    const second = await start();
    const phone = await signedIn(second, RAVI);
    const writer = await signedIn(first, RAVI);
    clients.push(phone, writer);
    await new Promise<void>((resolve, reject) =>
      phone.subscribe("duties", { status: "upcoming" }, { onReady: resolve, onError: reject }),
    );
    const [allotted] = duties(phone, { status: "alotted" });
    expect(allotted).toBeDefined();

    await expect(
      writer.callAsync("/duties/update", { _id: allotted._id }, { $set: { status: "accepted" } }),
    ).resolves.toBe(1);
    await expect
      .poll(() => duties(phone, { _id: allotted._id })[0]?.status, { timeout: 5000, interval: 20 })
      .toBe("accepted");
  },
  60_000,
);
