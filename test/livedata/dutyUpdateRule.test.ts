/**
 * A driver's phone moves its duty over the real connection: the four changes are taken with
 * what the server adds, anything else is refused with 403 and its reason, and the duty of a
 * colleague stays out of reach.
 */
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { connect, type LiveConnection, memoryStorage } from "../../platform/livedata/client";
import { createUser } from "../../platform/livedata/server";
import { Roles } from "../../platform/roles";
import { randomId, Store } from "../../platform/store";
import { MemoryDriver } from "../../platform/store/memory";
import Businesses from "../../shared/both/collections/BusinessCollection";
import Drivers from "../../shared/both/collections/DriverCollection";
import Duties from "../../shared/imports/duties";
import { useDutyServices } from "../../shared/imports/duties/server/dutyServices";
import { DriverGeologs } from "../../shared/imports/userGeologs";
import { duty, enroute, recordedServices, start, stop, T0, T1 } from "../fixtures/dutyRule";
import { type FollowUpWorker, followUpWorker } from "../fixtures/followUps";
import { startTestServer, type TestServer } from "../harness";

const business = randomId();
let server: TestServer;
let phone: LiveConnection;
let own: string;
let colleagues: string;
let followUps: FollowUpWorker;
/**
 * Filled by the recorded services as they are called, with the service's name first and its
 * arguments after it.
 */
const calls: Array<[string, ...unknown[]]> = [];
/**
 * The services are swapped when the module loads, before the server starts. The returned function
 * puts the earlier ones back, and afterAll has to call it.
 */
const restore = useDutyServices(
  recordedServices(calls, [
    "onEnroute",
    "onInProgress",
    "onStopped",
    "EnsureToken",
    "SendDutyStopVerificationToken",
    "muteAction",
  ]),
);

/**
 * Polls an asynchronous probe and returns its first truthy value. It sleeps 50 ms between tries
 * and gives up after 100 of them (5000 / 50); time spent inside the probe is not counted. Any
 * falsy result means "not yet", so a probe must not use 0 or an empty text as its answer.
 */
async function until<T>(probe: () => Promise<T | undefined>): Promise<T> {
  for (let waited = 0; waited < 5000; waited += 50) {
    const value = await probe();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("Timed out waiting for the stopped duty's positions");
}

/**
 * Goes through the phone's connection and so through the update rule, unlike the Duties.direct
 * writes in this test, which prepare or read the stored state.
 */
const update = (id: string, modifier: object) =>
  phone.callAsync("/duties/update", { _id: id }, modifier);

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The duty names no customer that is kept: its garage legs fail, logged.
  vi.spyOn(console, "error").mockImplementation(() => {});
  server = await startTestServer({ storeUrl: process.env.DATABASE_URL ?? "memory:" });
  followUps = followUpWorker();
  await Businesses.direct.insert({ _id: business, name: "Alpha Cabs", settings: {} });
  // The accounts are made in parallel, but Promise.all keeps the order of its input, so the first
  // id belongs to the number the phone signs in with.
  const [driverUser, colleagueUser] = await Promise.all(
    ["9876500031", "9876500032"].map((username) =>
      createUser({
        username,
        password: "secret-pw",
        profile: { name: username, businessId: business },
      }),
    ),
  );
  await Roles.addUsersToRoles([driverUser, colleagueUser], ["driver"], business);
  const [driverId, colleagueId] = await Drivers.direct.insertMany([
    { name: "Ravi", userId: driverUser, businessId: business },
    { name: "Suresh", userId: colleagueUser, businessId: business },
  ]);
  // Inserted before the positions, because each of them carries this duty's id.
  own = await Duties.direct.insert(duty({ businessId: business, driverId }));
  // What the phone posted while the duty ran: three good fixes and one too coarse to count.
  const fix = (minute: number, x: number, a = 5) => ({
    uId: driverUser,
    dId: own,
    uu: `p${minute}`,
    c: { x, y: 72.87, a },
    t: new Date(T0.getTime() + minute * 60_000),
  });
  // The fix at minute 6 has an accuracy of 60 against 5 for the others and lies half a degree
  // away. If it counted, the distance would grow by tens of kilometres each way instead of staying
  // near two.
  await DriverGeologs.direct.insertMany([
    fix(5, 19.0),
    fix(6, 19.5, 60),
    fix(30, 19.01),
    fix(60, 19.02),
  ]);
  colleagues = await Duties.direct.insert(duty({ businessId: business, driverId: colleagueId }));
  phone = connect(server.url, {
    store: new Store((feed) => new MemoryDriver(feed)),
    storage: memoryStorage(),
    backoff: () => 20,
  });
  await phone.loginWithPassword("9876500031", "secret-pw");
});
afterAll(async () => {
  restore();
  phone.disconnect();
  await followUps.close();
  await server.close();
  vi.restoreAllMocks();
});

it("takes the driver's moves along its duty and refuses every other write", async () => {
  await expect(update(own, { $set: { price: 1 } })).rejects.toMatchObject({ code: 403 });
  await expect(update(colleagues, enroute)).rejects.toMatchObject({ code: 403 });
  // An empty object is already enough to count as a pending request. It is set directly, as the
  // phone itself may not write such a field.
  await Duties.direct.update(own, { $set: { inUpdateReq: {} } });
  await expect(update(own, start)).rejects.toMatchObject({
    code: 403,
    reason: "Can't start the duty as there is a pending update request.",
  });
  // The request has to go before the accepted moves, or the start below would be refused again.
  await Duties.direct.update(own, { $unset: { inUpdateReq: "" } });

  // The order matters: each move begins from the status the one before it left, which the activity
  // log then shows as an unbroken chain from "alotted" to "stopped".
  await expect(update(own, enroute)).resolves.toBe(1);
  await expect(update(own, start)).resolves.toBe(1);
  await expect(update(own, stop)).resolves.toBe(1);
  // At this moment the slip still holds the 42.7 km sent with the stop; the positions replace that
  // figure later.
  expect(await Duties.direct.findOne(own)).toMatchObject({
    status: "stopped",
    dutySlipGenVia: "go",
    dutySlip: { startTime: T0, endTime: T1, endKm: 42.7, tracking: { km: 42.7, time: 480 } },
    activityLogs: [
      { source: "alotted", destination: "enroute" },
      { source: "enroute", destination: "in-progress" },
      { source: "in-progress", destination: "stopped" },
    ],
  });
  // The refused move left the colleague's duty at its first status.
  expect(await Duties.direct.findOne(colleagues)).toMatchObject({ status: "alotted" });
  // Two seconds after the stop the duty's good positions become its kilometres, ends and route.
  const tracked = await until(async () => {
    const slip = (await Duties.direct.findOne(own))?.dutySlip;
    // Until the route is stored the probe answers undefined, which keeps the polling going.
    return slip?.trackingPath ? slip : undefined;
  });
  // From 19.0 to 19.02 is 0.02 of a degree of latitude, at about 111 km a degree: 2.22 km. The
  // first and last good fixes become the two ends.
  expect(tracked).toMatchObject({
    endKm: 2.22,
    tracking: { km: 2.22, sL: { c: { x: 19.0 } }, eL: { c: { x: 19.02 } } },
  });
  // Sorting both sides leaves the order of the calls open but not their number: a service called
  // twice, or one left out, fails the comparison.
  expect(calls.map(([name]) => name).sort()).toEqual(
    [
      "onEnroute",
      "EnsureToken",
      "onInProgress",
      "SendDutyStopVerificationToken",
      "muteAction",
      "onStopped",
    ].sort(),
  );
});
