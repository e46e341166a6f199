/**
 * A driver's phone posts its duty's positions to the receiver and then stops the duty over the
 * real connection: two seconds later the slip's kilometres, end points and route are those of
 * the posted positions, not the distance the phone measured.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { setSettings } from "../../platform/env";
import { connect, type LiveConnection, memoryStorage } from "../../platform/livedata/client";
import { createUser } from "../../platform/livedata/server";
import { Roles } from "../../platform/roles";
import { randomId, Store, setDefaultStore } from "../../platform/store";
import { MemoryDriver } from "../../platform/store/memory";
import { buildServer, type HostServer } from "../../server/app";
import { locationRecords } from "../../server/routes/geologs.fixture";
import Businesses from "../../shared/both/collections/BusinessCollection";
import Customers from "../../shared/both/collections/CustomerCollection";
import Drivers from "../../shared/both/collections/DriverCollection";
import Duties from "../../shared/imports/duties";
import { useDutyServices } from "../../shared/imports/duties/server/dutyServices";
import { freshStore } from "../databases";
import { duty, inProgress, recordedServices, stop, T0 } from "../fixtures/dutyRule";
import { type FollowUpWorker, followUpWorker } from "../fixtures/followUps";

const business = randomId();
const calls: Array<[string, ...unknown[]]> = [];
// Everything but the position work is recorded only.
const restore = useDutyServices(recordedServices(calls));
let server: HostServer;
let phone: LiveConnection;
let cleanup: () => Promise<void>;
let store: Store;
let dataDir: string;
let dutyId: string;
let driverUser: string;
/**
 * Typed by the one part the test reads: the recorded arguments of each console.log call.
 */
let log: { mock: { calls: unknown[][] } };
let followUps: FollowUpWorker;

beforeAll(async () => {
  // The spy both silences the output and keeps it; the last check finds the garage step's message
  // among the recorded calls.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  // The same store becomes the default and is handed to the server, so documents the test writes
  // directly are the ones the server reads.
  ({ store, cleanup } = await freshStore(process.env.DATABASE_URL ?? "memory:"));
  setDefaultStore(store);
  followUps = followUpWorker();
  const settings = { public: {}, private: {}, mode: "dev" };
  setSettings(settings);
  dataDir = await mkdtemp(join(tmpdir(), "movara-stop-"));
  server = await buildServer({ store, settings, dataDir, phoneDir: dataDir, logger: false });
  // Port 0 lets the system pick a free one, and the returned address is what the phone connects
  // to.
  const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
  await Businesses.direct.insert({ _id: business, name: "Alpha Cabs", settings: {} });
  driverUser = await createUser({
    username: "9876500041",
    password: "secret-pw",
    profile: { name: "Ravi", businessId: business },
  });
  await Roles.addUsersToRoles([driverUser], ["driver"], business);
  // Driver and user are separate records: the duty names the driver's id, while the positions are
  // posted under the user's id.
  const driverId = await Drivers.direct.insert({
    name: "Ravi",
    userId: driverUser,
    businessId: business,
  });
  const customerId = await Customers.direct.insert({ name: "Meera", businessId: business });
  // inProgress is spread last, so its fields win over any of the same name given before it.
  dutyId = await Duties.direct.insert(
    duty({ businessId: business, driverId, customerId, uNGDb: true, ...inProgress }),
  );
  // The phone gets a memory store of its own, apart from the server's, so what it knows has to
  // come over the connection.
  phone = connect(address, {
    store: new Store((feed) => new MemoryDriver(feed)),
    storage: memoryStorage(),
    backoff: () => 20,
  });
  // Must come before the test, which takes its bearer token from this login.
  await phone.loginWithPassword("9876500041", "secret-pw");
});
afterAll(async () => {
  restore();
  phone.disconnect();
  // The server goes before the follow-up worker and the store, so that nothing still serving
  // requests loses its data underneath it.
  await server.close();
  await followUps.close();
  await store.close();
  await cleanup();
  await rm(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

it("a stop's kilometres, end points and route come from the positions the phone posted", async () => {
  // Fifty fixes a second apart heading north, 0.0001° each, after the start.
  const records = locationRecords(50, 0, T0.getTime() + 1000);
  const posted = await server.app.inject({
    method: "POST",
    url: "/api/geologs",
    headers: {
      authorization: `Bearer ${phone.loginToken()}`,
      "x-userid": driverUser,
      "x-dutyid": dutyId,
      "content-type": "application/json",
    },
    payload: JSON.stringify({ locations: records }),
  });
  // All fifty must be stored before the stop is sent, since the distance is worked out from the
  // stored positions.
  expect(posted.json()).toEqual({ ok: true, stored: 50 });
  // Resolves to 1, the number of duties updated; the slip's route is not awaited here but polled
  // for next.
  await expect(phone.callAsync("/duties/update", { _id: dutyId }, stop)).resolves.toBe(1);
  // The position work runs two seconds after the stop is stored.
  const routeOf = async () => (await Duties.direct.findOne(dutyId))?.dutySlip?.trackingPath;
  // The route's appearance is the sign that the position work has written its results; five
  // seconds leaves room for the two-second delay.
  await expect.poll(routeOf, { timeout: 5000, interval: 50 }).toEqual(expect.any(String));
  const slip = (await Duties.direct.findOne(dutyId))?.dutySlip;
  // Fifty fixes have 49 gaps: 49 × 0.0001° = 0.0049°, which takes 12.97 to 12.9749. At about 111
  // km to a degree of latitude that is roughly 0.54 km, expected both as the tracked distance and
  // as the closing kilometres.
  expect(slip).toMatchObject({
    endKm: 0.54,
    tracking: {
      km: 0.54,
      sL: { c: { x: 12.97, y: 77.59 }, cA: 5 },
      eL: { c: { x: 12.9749, y: 77.59 } },
    },
    trackingPath: expect.any(String),
  });
  // Then the garage legs: this duty has no dispatch centre, so they write nothing.
  const noGarage = `[DutyId: ${dutyId}] Booking does not have dispatch center, hence garage km, would not be calculated.`;
  // Waiting for this message shows that the garage step has run, so the missing garage value
  // checked next is its outcome and not merely a result still to come.
  await expect.poll(() => log.mock.calls.some((c) => c[0] === noGarage)).toBe(true);
  expect((await Duties.direct.findOne(dutyId))?.dutySlip?.garage).toBeUndefined();
});
