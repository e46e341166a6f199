/**
 * The phone loses its network in the middle of a duty and stays without it for the stop: the
 * trackers keep every recorded position and the stop on the phone, and once the network is back
 * the positions reach the server and the stop is written once. The server runs as `npm start`
 * runs it; the phone's network is the simulated device's switch for its uploads and a loopback
 * relay for its live connection.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Socket, connect as tcpConnect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it, vi } from "vitest";
import { BackgroundTracker } from "../../imports/BgTracker/client/BgTracker";
import { DutyTracker } from "../../imports/BgTracker/client/DutyTracker";
import type { TrackedDuty, TrackerPorts } from "../../imports/BgTracker/client/ports";
import { createSimulatedDevice } from "../../platform/device";
import {
  Collection,
  type Doc,
  openStore,
  type Selector,
  setDefaultStore,
} from "../../platform/store";
import type { MemoryDriver } from "../../platform/store/memory";
import Duties from "../../shared/imports/duties";
import { seededDatabase } from "../seededDatabase";
import { startServerProcess } from "../serverProcess";
import { freePort, sentPositionIds, signedIn } from "./phones";

const IMRAN = "9000000102";
const dataDir = mkdtempSync(join(tmpdir(), "mv-offline-"));
/** What a failing run leaves open is closed all the same. */
const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A loopback relay to the server that can drop every connection and refuse new ones. Offline it
 * stops listening, so a connection is refused by the system at once: a phone that retries in a
 * tight loop cannot fill a listening queue whose dropped connections would wait a minute and
 * more for the system's next try.
 */
async function relay(target: number) {
  const port = await freePort();
  const open = new Set<Socket>();
  const server = createServer((socket) => {
    const upstream = tcpConnect(target, "127.0.0.1");
    for (const s of [socket, upstream]) {
      open.add(s);
      s.on("close", () => open.delete(s));
      s.on("error", () => undefined);
    }
    socket.pipe(upstream).pipe(socket);
  });
  const listen = () => new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  await listen();
  return {
    address: `http://127.0.0.1:${port}`,
    async set(on: boolean) {
      if (on) return server.listening ? undefined : listen();
      for (const s of open) s.destroy();
      if (server.listening) await new Promise((resolve) => server.close(resolve));
    },
    close() {
      return this.set(false);
    },
  };
}

it("keeps the positions and the stop through a network loss and writes the stop once", async () => {
  const db = await seededDatabase("pglite:");
  cleanups.push(() => db.drop());
  const port = await freePort();
  const server = startServerProcess({
    PORT: String(port),
    DATA_DIR: dataDir,
    DATABASE_URL: db.url,
    REDIS_URL: undefined,
  });
  cleanups.push(() => server.stop());
  await server.address;
  const network = await relay(port);
  cleanups.push(() => network.close());
  const client = await signedIn(network.address, IMRAN);
  cleanups.push(() => client.close());
  await new Promise<void>((resolve, reject) =>
    client.subscribe("duties", { status: "upcoming" }, { onReady: resolve, onError: reject }),
  );
  const cached = (selector: Selector) =>
    (client.store.driver as MemoryDriver).findSync("duties", { selector })[0] as
      | TrackedDuty
      | undefined;
  const running = cached({ status: "in-progress" });
  expect(running).toBeDefined();
  const dutyId = running!._id;
  // A closing reading 40 km past the demo duty's opening one.
  const opening = (running!.dutySlip as { speedometer?: { startKm?: number } }).speedometer
    ?.startKm;
  const closing = (opening ?? 0) + 40;

  // The phone: its duties are the live connection's cache, written through the server.
  const duties = new Collection("duties", { store: client.store });
  const device = createSimulatedDevice({ fetch: globalThis.fetch });
  const messages: string[] = [];
  const say = (text: string) => void messages.push(text);
  const ports: TrackerPorts = {
    device: () => device,
    clock: { now: () => Date.now(), setTimeout, clearTimeout, setInterval, clearInterval },
    connection: () => ({ status: () => client.status(), reconnect: () => client.reconnect() }),
    messages: { success: say, info: say, warning: say, error: say },
    logger: { error: () => undefined, warn: () => undefined, info: () => undefined },
    credential: () => client.loginToken(),
    uploadUrl: () => `${network.address}/api/geologs`,
    duties: () => ({
      findOne: async (id) => cached({ _id: id }),
      update: (id, modifier) => duties.update(id, modifier),
    }),
  };
  const bg = new BackgroundTracker(ports);
  const tracker = new DutyTracker(bg);
  await bg.init();
  bg.onConfigure(() => tracker.resetListeners());
  await bg.setUser({ _id: client.userId()! });
  expect(await tracker.setDuty(running!)).toBe(true);

  const recorded: string[] = [];
  device.location!.on("location", (record) => void recorded.push(record.uuid));
  let step = 0;
  const drive = async (fixes: number) => {
    for (let i = 0; i < fixes; i++) await device.script.position(18.52 + step++ * 0.0005, 73.85);
  };
  await drive(15);
  // What was recorded while online has gone up before the network is lost.
  await vi.waitFor(async () => expect(await device.location!.getCount()).toBe(0), {
    timeout: 30_000,
  });
  device.script.network(false);
  await network.set(false);
  await drive(15);
  const stopped = tracker.stop(running!, {
    endTime: new Date(),
    speedometerEndKm: closing,
  });
  await vi.waitFor(() => expect(client.status().connected).toBe(false), { timeout: 10_000 });
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(await device.location!.getCount()).toBeGreaterThan(0);

  device.script.network(true);
  await network.set(true);
  await stopped;
  expect(messages).toContain("Duty stopped successfully.");
  expect(await device.location!.getCount()).toBe(0);
  client.close();
  await network.close();
  await server.stop();

  const store = await openStore(db.url);
  setDefaultStore(store);
  try {
    const kept = await sentPositionIds(client.userId());
    expect(kept.toSorted()).toEqual(recorded.toSorted());
    const duty = (await Duties.direct.findOne(dutyId)) as Doc;
    expect(duty).toMatchObject({
      status: "stopped",
      dutySlip: { speedometer: { endKm: closing } },
    });
    const stops = (duty.activityLogs as { destination?: string }[]).filter(
      (entry) => entry.destination === "stopped",
    );
    expect(stops).toHaveLength(1);
  } finally {
    await store.close();
  }
}, 120_000);
