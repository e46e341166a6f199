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
import { useDutyRuleServices } from "../../shared/imports/duties/server/dutyRuleServices";
import { duty, enroute, recordedServices, start, stop, T0, T1 } from "../fixtures/dutyRule";
import { startTestServer, type TestServer, waitFor } from "../harness";

const business = randomId();
let server: TestServer;
let phone: LiveConnection;
let own: string;
let colleagues: string;
const calls: Array<[string, ...unknown[]]> = [];
const restore = useDutyRuleServices({
  ...recordedServices(calls, [
    "onEnroute",
    "onInProgress",
    "onStopped",
    "EnsureToken",
    "SendDutyStopVerificationToken",
    "muteAction",
    "CalculateDutyGarageKm",
  ]),
  findDutyGeologs: async () => [],
});

const update = (id: string, modifier: object) =>
  phone.callAsync("/duties/update", { _id: id }, modifier);

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  server = await startTestServer({ storeUrl: process.env.DATABASE_URL ?? "memory:" });
  await Businesses.direct.insert({ _id: business, name: "Alpha Cabs", settings: {} });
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
  own = await Duties.direct.insert(duty({ businessId: business, driverId }));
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
  await server.close();
  vi.restoreAllMocks();
});

it("takes the driver's moves along its duty and refuses every other write", async () => {
  await expect(update(own, { $set: { price: 1 } })).rejects.toMatchObject({ code: 403 });
  await expect(update(colleagues, enroute)).rejects.toMatchObject({ code: 403 });
  await Duties.direct.update(own, { $set: { inUpdateReq: {} } });
  await expect(update(own, start)).rejects.toMatchObject({
    code: 403,
    reason: "Can't start the duty as there is a pending update request.",
  });
  await Duties.direct.update(own, { $unset: { inUpdateReq: "" } });

  await expect(update(own, enroute)).resolves.toBe(1);
  await expect(update(own, start)).resolves.toBe(1);
  await expect(update(own, stop)).resolves.toBe(1);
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
  expect(await Duties.direct.findOne(colleagues)).toMatchObject({ status: "alotted" });
  // Two seconds after the stop its garage legs are asked for: every follow-up has run by then.
  await waitFor(() => calls.some(([name]) => name === "CalculateDutyGarageKm"), "the garage legs");
  expect(calls.map(([name]) => name).sort()).toEqual(
    [
      "onEnroute",
      "EnsureToken",
      "onInProgress",
      "SendDutyStopVerificationToken",
      "muteAction",
      "onStopped",
      "CalculateDutyGarageKm",
    ].sort(),
  );
});
