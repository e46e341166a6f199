/**
 * What a driver's change sets off once it is stored, on a fake clock: each change's log of
 * outside calls against the list and the moments it is due, the user's latest-position mark, the
 * stopped duty's positions and route-log request, and nothing at all for a change that is
 * refused or fails on its way into the store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../../../platform/env";
import { MovaraError } from "../../../../platform/errors";
import { whenSent } from "../../../../platform/http";
import { randomId, type Store } from "../../../../platform/store";
import { type FakeServices, startFakeServices } from "../../../../test/fakes";
import {
  A,
  accept,
  enroute,
  inProgress,
  openRuleFixture,
  recordedServices,
  SUPPLIER,
  start,
  stop,
  T0,
  T1,
  U,
  write,
} from "../../../../test/fixtures/dutyRule";
import Businesses from "../../../both/collections/BusinessCollection";
import Drivers from "../../../both/collections/DriverCollection";
import DutyTypes from "../../../both/collections/DutyTypeCollection";
import CurrentLocations from "../../userGeologs/currentLocation";
import Duties from "../index";
import { type DutyRuleServices, useDutyRuleServices } from "./dutyRuleServices";

/**
 * A recorded call is the service's name followed by the arguments it was given, so one toEqual on
 * the log checks the calls, their arguments and their order together.
 */
type Call = [string, ...unknown[]];
const log: Call[] = [];
const names = () => log.map(([name]) => name);
const POSITIONS = [{ c: { x: 19.07, y: 72.87, a: 5 }, t: T0 }];

let store: Store;
let fake: FakeServices;
let restore: () => void;
const dutyTypeId = randomId();

/**
 * Position reads are recorded like the other calls, but findDutyGeologs also has to answer with a
 * list, because the steps after it work on what it returns.
 */
const positionServices: Partial<DutyRuleServices> = {
  ...recordedServices(log, [
    "SaveTrackingKmFromUserGeolog",
    "SaveTrackingAddFromUserGeolog",
    "SaveTrackingPathFromUserGeolog",
    "CalculateDutyGarageKm",
  ]),
  findDutyGeologs: async (query) => {
    log.push(["findDutyGeologs", query]);
    return POSITIONS;
  },
};

/**
 * Works once: a case sets it, and the hook clears it before throwing, so exactly one update fails
 * and the cases after it store normally.
 */
let failNextWrite = false;
Duties.before.update(() => {
  if (!failNextWrite) return;
  failNextWrite = false;
  throw new MovaraError(500, "The store is away");
});

/** Lets deferred work and settled promises run without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeAll(async () => {
  store = await openRuleFixture();
  fake = await startFakeServices();
  await DutyTypes.direct.insert({ _id: dutyTypeId, name: "8 hr", businessId: A });
  // The later spread wins, so the findDutyGeologs that returns POSITIONS replaces any plain
  // recorder of that name.
  restore = useDutyRuleServices({ ...recordedServices(log), ...positionServices });
});
afterAll(async () => {
  restore();
  await fake.close();
  await store.close();
});
beforeEach(async () => {
  // Emptied in place, because the recorders were handed this very array; a new array would no
  // longer receive their calls.
  log.length = 0;
  fake.reset();
  // Written again before each test, since one case below replaces the private settings with an
  // empty object.
  setSettings({
    public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" },
    private: { DUTY_ROUTE_LOG_SERVICE_URL: fake.urls.routeLog },
  });
  // Replaces the whole settings object, so single keys that an earlier test set, such as the start
  // code or an empty route-log interval, are gone.
  await Businesses.direct.update(A, {
    $set: { settings: { dutyRouteLogInt: "15", autoAlerts: { dutyCompleteFeedbackReq: true } } },
  });
  // Each test starts with one latest-position record that carries stale and dAId. Marking the
  // position removes both fields, so their presence tells whether a mark was made.
  await CurrentLocations.direct.remove({});
  await CurrentLocations.direct.insert({ userId: U.driver, dAId: randomId(), stale: true });
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Faked only after the awaited writes above, and only setTimeout, so the follow-ups' delays
  // stand still until a test advances them while dates and promises go on as usual.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the follow-ups of each change, in order and on time", () => {
  it("accept sets off nothing and leaves the latest position alone", async () => {
    await write(U.driver, {}, accept);
    // Five seconds is well past the longest delay of two seconds, so an empty log means nothing
    // was set off, not that something is still waiting.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual([]);
    expect(await CurrentLocations.direct.findOne({ userId: U.driver })).toMatchObject({
      stale: true,
    });
  });

  it("en route: the partner, the event of the duty as it stood, the tracking link", async () => {
    const { id } = await write(U.driver, { status: "accepted" }, enroute);
    // Even a delay of 0 ms goes through setTimeout, so nothing has been called when the write
    // returns; flush then lets it run.
    expect(log).toEqual([]);
    await flush();
    // The event's status is still accepted although the stored duty is already en route: this
    // event gets the duty from before the change.
    expect(log).toEqual([
      ["transferEnrouteInfo", id, expect.objectContaining({ _id: U.driver }), true],
      ["onEnroute", expect.objectContaining({ _id: id, status: "accepted" })],
      [
        "EnsureToken",
        id,
        { sendSms: true, sendEmail: true, user: expect.objectContaining({ _id: U.driver }) },
      ],
    ]);
    const mark = await CurrentLocations.direct.findOne({ userId: U.driver });
    expect(mark).toMatchObject({ dutyId: id, dutyStatus: "enroute" });
    expect(mark).not.toHaveProperty("stale");
    expect(mark).not.toHaveProperty("dAId");
  });

  it("marks the first duty of a received duty's chain on the latest position", async () => {
    // The duty names two other duties, fDutyId and srcDId, with different ids, so the expectation
    // shows that the mark takes srcDId.
    const source = randomId();
    await write(U.driver, { fNid: "N-S", fDutyId: randomId(), srcDId: source }, enroute);
    expect(await CurrentLocations.direct.findOne({ userId: U.driver })).toMatchObject({
      dutyStatus: "enroute",
      mSrcDutyId: source,
    });
  });

  it("start: the partner at once; event, stop codes and geofence mute a second later", async () => {
    const { id } = await write(U.driver, {}, start);
    await flush();
    expect(names()).toEqual(["transferInProgressInfo"]);
    // Brackets the delay: at 999 ms only the partner has been called, and one more millisecond
    // makes 1000 and releases the other three.
    await vi.advanceTimersByTimeAsync(999);
    expect(names()).toEqual(["transferInProgressInfo"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.slice(1)).toEqual([
      [
        "onInProgress",
        expect.objectContaining({
          status: "in-progress",
          dutySlip: expect.objectContaining({ startTime: T0 }),
        }),
      ],
      ["SendDutyStopVerificationToken", id],
      ["muteAction", id, ["rep-geofence"]],
    ]);
    expect(await CurrentLocations.direct.findOne({ userId: U.driver })).toMatchObject({
      dutyId: id,
      dutyStatus: "in-progress",
    });
  });

  it("stop: event, partner and feedback get the stopped duty; its positions 2 s later", async () => {
    // The duty type is needed for the route-log request at the end, and uNGDb must reach the
    // position query unchanged.
    const { id } = await write(U.driver, { ...inProgress, dutyTypeId, uNGDb: true }, stop);
    await flush();
    const stopped = expect.objectContaining({ _id: id, status: "stopped" });
    expect(log).toEqual([
      ["onStopped", stopped],
      ["transferStoppedInfo", id, expect.objectContaining({ _id: U.driver }), "stopped", true],
      ["sendCustomerFeedbackRequestSmsEmailForDuty", stopped, expect.anything()],
    ]);
    // Cleared so that the checks below see only the timed step: nothing at 1999 ms, everything at
    // 2000 ms.
    log.length = 0;
    await vi.advanceTimersByTimeAsync(1999);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The query runs from the slip's start, T0, to the end set by this stop, T1, and each later
    // call receives the positions that it returned.
    expect(log).toEqual([
      [
        "findDutyGeologs",
        { duty: { _id: id, uNGDb: true }, userId: U.driver, after: T0, upTo: T1 },
      ],
      ["SaveTrackingKmFromUserGeolog", id, POSITIONS],
      ["SaveTrackingAddFromUserGeolog", id, POSITIONS],
      ["SaveTrackingPathFromUserGeolog", id, POSITIONS],
      ["CalculateDutyGarageKm", id, POSITIONS, expect.objectContaining({ _id: A })],
    ]);
    // The request is a real HTTP call to the fake server, so the real clock comes back before
    // waiting for it.
    vi.useRealTimers();
    await whenSent();
    expect(fake.received("routeLog").map((r) => r.body)).toEqual([
      { dutyId: id, routeLogInterval: "15", userId: U.driver },
    ]);
  });

  // Each case takes away one condition of the route-log request and leaves the others met, so that
  // condition alone must hold the request back.
  it.each<[string, Record<string, unknown>, () => Promise<unknown>]>([
    ["the duty type turns the route log off", { disRouteLog: true }, async () => {}],
    [
      "the business keeps no route log",
      {},
      () => Businesses.direct.update(A, { $set: { "settings.dutyRouteLogInt": "" } }),
    ],
    ["no service address is set", {}, async () => setSettings({ private: {} })],
  ])("no route-log request when %s", async (_case, typeFields, arrange) => {
    // A fresh duty type for each case keeps disRouteLog off the type that the other tests share.
    const typeId = await DutyTypes.direct.insert({ name: "x", businessId: A, ...typeFields });
    await arrange();
    await write(U.driver, { ...inProgress, dutyTypeId: typeId }, stop);
    await vi.advanceTimersByTimeAsync(2000);
    // Shows that the position work got as far as the garage legs, so the missing request is not
    // just the result of an early return.
    expect(names()).toContain("CalculateDutyGarageKm");
    vi.useRealTimers();
    await whenSent();
    expect(fake.received("routeLog")).toEqual([]);
  });

  it("a supplier's stop of a duty whose driver has no login reads no positions", async () => {
    // Inserted without a userId. The driver record takes precedence over the supplier's, so the
    // acting supplier's own positions are not read in its place.
    const loginless = await Drivers.direct.insert({ name: "Temp", businessId: A });
    const run = { ...inProgress, dutyTypeId, supplierId: SUPPLIER, driverId: loginless };
    const { id } = await write(U.supplier, run, stop);
    await vi.advanceTimersByTimeAsync(2000);
    expect(names()).toEqual([
      "onStopped",
      "transferStoppedInfo",
      "sendCustomerFeedbackRequestSmsEmailForDuty",
    ]);
    expect(log[0][1]).toMatchObject({ _id: id, status: "stopped" });
    vi.useRealTimers();
    await whenSent();
    expect(fake.received("routeLog")).toEqual([]);
  });

  it("no feedback request unless the business asks for one", async () => {
    await Businesses.direct.update(A, { $set: { "settings.autoAlerts": {} } });
    await write(U.driver, inProgress, stop);
    await flush();
    expect(names()).toEqual(["onStopped", "transferStoppedInfo"]);
  });

  it("a failing follow-up is logged and the next one still runs", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const undo = useDutyRuleServices({
      ...recordedServices(log),
      transferEnrouteInfo: async () => {
        throw new Error("partner away");
      },
    });
    try {
      await write(U.driver, {}, enroute);
      await flush();
      expect(names()).toEqual(["onEnroute", "EnsureToken"]);
      // String joins the logged arguments with commas, so the error's message can be found
      // whichever argument holds it.
      expect(String(errors.mock.calls[0])).toContain("partner away");
    } finally {
      undo();
      // In the finally block, so the tests that follow get the full set back even when an
      // expectation fails; restore now undoes this newest set.
      restore = useDutyRuleServices({ ...recordedServices(log), ...positionServices });
    }
  });
});

describe("a change that is not stored leaves nothing outside", () => {
  // The columns are the case's name, what to arrange first, the fields of the stored duty and the
  // driver's change. The first case fails in the rule's checks, the second after them.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>, object]>([
    [
      "refused by the start code",
      () => Businesses.direct.update(A, { $set: { "settings.enableDutyStartOTP": true } }),
      {},
      start,
    ],
    [
      "failing in the store after the rule admitted it",
      async () => {
        failNextWrite = true;
      },
      {},
      start,
    ],
  ])("%s", async (_case, arrange, stored, change) => {
    await arrange();
    const { id, answer } = await write(U.driver, stored, change);
    expect(answer).not.toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual([]);
    // Status and activity log are both as before, so the refused or failed change left no part of
    // itself on the duty.
    expect(await Duties.direct.findOne(id)).toMatchObject({ status: "alotted", activityLogs: [] });
    // The latest-position mark is made before the start's checks, and stays.
    expect(await CurrentLocations.direct.findOne({ userId: U.driver })).toMatchObject({
      dutyId: id,
    });
  });
});
