/**
 * What a driver's change sets off once it is stored: the jobs it queues (their delays and ids),
 * each job's log of outside calls when the worker runs it, the user's latest-position mark, the
 * stopped duty's figures from its positions and route-log request, a job run again after its
 * process died, and nothing at all for a change that is refused or fails on its way into the
 * store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../../../../platform/env";
import { MovaraError } from "../../../../../platform/errors";
import { whenSent } from "../../../../../platform/http";
import { setJobBackend } from "../../../../../platform/jobs";
import { getCollection, randomId, type Store } from "../../../../../platform/store";
import { type FakeServices, startFakeServices } from "../../../../../test/fakes";
import { jobRecorder } from "../../../../../test/fakes/jobRecorder";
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
  writeTo,
} from "../../../../../test/fixtures/dutyRule";
import { runNotedFollowUps, runNotedJob } from "../../../../../test/fixtures/followUps";
import Businesses from "../../../../both/collections/BusinessCollection";
import Drivers from "../../../../both/collections/DriverCollection";
import DutyTypes from "../../../../both/collections/DutyTypeCollection";
import CurrentLocations from "../../../userGeologs/currentLocation";
import Duties from "../../index";
import { type DutyServices, useDutyServices } from "../dutyServices";
import { FOLLOW_UP_QUEUE, queuePendingFollowUps } from "./followUpJobs";

/**
 * A recorded call is the service's name followed by its arguments, so names() can check order
 * alone while other tests compare whole calls.
 */
type Call = [string, ...unknown[]];
const log: Call[] = [];
const names = () => log.map(([name]) => name);
// Two fixes 0.01° of latitude apart: 1.11 km.
const POSITIONS = [
  { c: { x: 19.07, y: 72.87, a: 5 }, t: T0 },
  { c: { x: 19.08, y: 72.87, a: 5 }, t: T1 },
];

let store: Store;
let fake: FakeServices;
let restore: () => void;
const dutyTypeId = randomId();
/**
 * The backend only collects jobs in added and runs none, so a test can check what was queued
 * before it decides which job to run.
 */
const { added, backend } = jobRecorder();

const positionServices: Partial<DutyServices> = {
  ...recordedServices(log, ["CalculateDutyGarageKm"]),
  // Besides recording the query, this returns the two fixed positions, so the stop's distance and
  // end points are worked out from known input.
  findDutyGeologs: async (query) => {
    log.push(["findDutyGeologs", query]);
    return POSITIONS;
  },
};
/**
 * positionServices is spread last so that its entries win over the plain recorders. The undo
 * function is kept for afterAll.
 */
const useServices = () => {
  restore = useDutyServices({ ...recordedServices(log), ...positionServices });
};

/**
 * A switch for one failure: a test sets it, and the next duty update that reaches the hook fails.
 */
let failNextWrite = false;
Duties.before.update(() => {
  if (!failNextWrite) return;
  // Cleared before the throw, so a second attempt at the same change goes through; the resent stop
  // at the end relies on this.
  failNextWrite = false;
  throw new MovaraError(500, "The store is away");
});

/** The follow-up jobs queued so far, each as its delay and name. */
const queued = () => added.map((job) => [job.options?.delay, job.name]);

const runJob = runNotedJob;
const runQueued = () => runNotedFollowUps(added);

beforeAll(async () => {
  store = await openRuleFixture();
  setJobBackend(backend);
  fake = await startFakeServices();
  await DutyTypes.direct.insert({ _id: dutyTypeId, name: "8 hr", businessId: A });
  useServices();
});
afterAll(async () => {
  restore();
  setJobBackend(undefined);
  await fake.close();
  await store.close();
});
beforeEach(async () => {
  // Both lists are emptied in place because the recording services and the job backend hold on to
  // these same arrays.
  log.length = 0;
  added.length = 0;
  fake.reset();
  setSettings({
    public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" },
    private: { DUTY_ROUTE_LOG_SERVICE_URL: fake.urls.routeLog },
  });
  // The whole settings object is replaced, which also drops whatever an earlier test changed
  // inside it.
  await Businesses.direct.update(A, {
    $set: { settings: { dutyRouteLogInt: "15", autoAlerts: { dutyCompleteFeedbackReq: true } } },
  });
  await CurrentLocations.direct.remove({});
  // The driver starts with a stale mark that carries a dAId, so a test can tell whether a change
  // cleared these fields or left the record alone.
  await CurrentLocations.direct.insert({ userId: U.driver, dAId: randomId(), stale: true });
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the follow-ups of each change, queued with their delays and run in order", () => {
  // Accept has no step before the write, so the mark must still be stale afterwards.
  it("accept queues nothing and leaves the latest position alone", async () => {
    await write(U.driver, {}, accept);
    expect(added).toEqual([]);
    expect(await CurrentLocations.direct.findOne({ userId: U.driver })).toMatchObject({
      stale: true,
    });
  });

  it("en route: the partner, the event of the duty as it stood, the tracking link", async () => {
    const { id } = await write(U.driver, { status: "accepted" }, enroute);
    // A job is named after its change and the follow-up's place in the list, so the only follow-up
    // of enroute is enroute-0.
    expect(queued()).toEqual([[0, "enroute-0"]]);
    expect(added[0]).toMatchObject({ queue: FOLLOW_UP_QUEUE, data: { dutyId: id } });
    // Queueing by itself calls no service; the calls appear only once the job is run.
    expect(log).toEqual([]);
    await runQueued();
    // The event carries the duty from before the change, hence "accepted", although the stored
    // duty is already en route. The partner and the token step get only the id.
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
    const source = randomId();
    // The mark takes mSrcDutyId from the duty's source. For a duty without one, the step leaves
    // the field out.
    await write(U.driver, { fNid: "N-S", fDutyId: randomId(), srcDId: source }, enroute);
    expect(await CurrentLocations.direct.findOne({ userId: U.driver })).toMatchObject({
      dutyStatus: "enroute",
      mSrcDutyId: source,
    });
  });

  it("start: the partner at once; event, stop codes and geofence mute a second later", async () => {
    const { id } = await write(U.driver, {}, start);
    expect(queued()).toEqual([
      [0, "start-0"],
      [1000, "start-1"],
    ]);
    // splice takes the jobs out in the order they were queued and leaves the list empty.
    const [atOnce, aSecondLater] = added.splice(0);
    await runJob(atOnce);
    expect(names()).toEqual(["transferInProgressInfo"]);
    await runJob(aSecondLater);
    // The log still holds the partner call of the first job, checked above, so the comparison
    // begins at the second entry.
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

  it("stop: event, partner and feedback get the stopped duty; its figures 2 s later", async () => {
    const { id } = await write(U.driver, { ...inProgress, dutyTypeId, uNGDb: true }, stop);
    // The time of the activity entry is the middle part of each job id. A duty d1 stopped at
    // 1700000000000 gets d1-1700000000000-0 and d1-1700000000000-1.
    const stoppedAt = (await Duties.direct.findOne(id))?.activityLogs?.[0]?.actionAt?.getTime();
    expect(added.map((job) => [job.options?.delay, job.options?.jobId])).toEqual([
      [0, `${id}-${stoppedAt}-0`],
      [2000, `${id}-${stoppedAt}-1`],
    ]);
    const [atOnce, positions] = added.splice(0);
    await runJob(atOnce);
    const stopped = expect.objectContaining({ _id: id, status: "stopped" });
    expect(log).toEqual([
      ["onStopped", stopped],
      ["transferStoppedInfo", id, expect.objectContaining({ _id: U.driver }), "stopped", true],
      ["sendCustomerFeedbackRequestSmsEmailForDuty", stopped, expect.anything()],
    ]);
    // Emptied so that the next comparison sees only the calls of the positions job.
    log.length = 0;
    const writes: string[] = [];
    // Counts the writes the positions job makes to this duty. Subscribing after the stop was
    // stored keeps the stop's own write out of the count.
    const unsubscribe = store.changes.subscribe((c) => {
      if (c.collection === "duties" && c.id === id) writes.push(c.op);
    });
    await runJob(positions);
    unsubscribe();
    expect(log).toEqual([
      [
        "findDutyGeologs",
        { duty: { _id: id, uNGDb: true }, userId: U.driver, after: T0, upTo: T1 },
      ],
      ["CalculateDutyGarageKm", id, POSITIONS, expect.objectContaining({ _id: A })],
    ]);
    // Kilometres, end points and route land together (the garage legs are faked here).
    expect(writes).toEqual(["update"]);
    // A hundredth of a degree of latitude is about 1.112 km, stored as 1.11. The end points are
    // the first and the last fix.
    expect((await Duties.direct.findOne(id))?.dutySlip).toMatchObject({
      endKm: 1.11,
      tracking: { km: 1.11, sL: { c: { x: 19.07, y: 72.87 } }, eL: { c: { x: 19.08, y: 72.87 } } },
      trackingPath: expect.any(String),
    });
    // Waits for outgoing requests to finish, so the check neither misses a late one nor, in the
    // tests that expect none, passes too early.
    await whenSent();
    expect(fake.received("routeLog").map((r) => r.body)).toEqual([
      { dutyId: id, routeLogInterval: "15", userId: U.driver },
    ]);
  });

  it.each<[string, Record<string, unknown>, () => Promise<unknown>]>([
    ["the duty type turns the route log off", { disRouteLog: true }, async () => {}],
    [
      "the business keeps no route log",
      {},
      () => Businesses.direct.update(A, { $set: { "settings.dutyRouteLogInt": "" } }),
    ],
    ["no service address is set", {}, async () => setSettings({ private: {} })],
  ])("no route-log request when %s", async (_case, typeFields, arrange) => {
    const typeId = await DutyTypes.direct.insert({ name: "x", businessId: A, ...typeFields });
    // Runs before the stop is written and after beforeEach has set the defaults, so the case's own
    // setting is the one in force.
    await arrange();
    await write(U.driver, { ...inProgress, dutyTypeId: typeId }, stop);
    await runQueued();
    // Shows that the positions job really ran as far as the garage kilometres; otherwise an empty
    // request list would prove nothing.
    expect(names()).toContain("CalculateDutyGarageKm");
    await whenSent();
    expect(fake.received("routeLog")).toEqual([]);
  });

  it("a supplier's stop of a duty whose driver has no login reads no positions", async () => {
    const loginless = await Drivers.direct.insert({ name: "Temp", businessId: A });
    const run = { ...inProgress, dutyTypeId, supplierId: SUPPLIER, driverId: loginless };
    const { id } = await write(U.supplier, run, stop);
    await runQueued();
    // Only the calls of the first job appear. With no login for the driver, neither the positions
    // nor the garage kilometres are asked for.
    expect(names()).toEqual([
      "onStopped",
      "transferStoppedInfo",
      "sendCustomerFeedbackRequestSmsEmailForDuty",
    ]);
    expect(log[0][1]).toMatchObject({ _id: id, status: "stopped" });
    await whenSent();
    expect(fake.received("routeLog")).toEqual([]);
  });

  it("no feedback request unless the business asks for one", async () => {
    // The dotted path replaces the alerts alone and leaves the route-log interval set in
    // beforeEach.
    await Businesses.direct.update(A, { $set: { "settings.autoAlerts": {} } });
    await write(U.driver, inProgress, stop);
    // The feedback request belongs to the first job, so the positions job need not run here.
    await runJob(added[0]);
    expect(names()).toEqual(["onStopped", "transferStoppedInfo"]);
  });

  it("a failing follow-up is logged and the next one still runs", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const undo = useDutyServices({
      ...recordedServices(log),
      // Placed after the spread so that it replaces the recorder. It throws without recording,
      // which is why the partner call is missing from the names below.
      transferEnrouteInfo: async () => {
        throw new Error("partner away");
      },
    });
    try {
      await write(U.driver, {}, enroute);
      await runQueued();
      // runFollowUp catches the error of a step, notes the step as ended and goes on, so the two
      // later steps still run.
      expect(names()).toEqual(["onEnroute", "EnsureToken"]);
      expect(String(errors.mock.calls[0])).toContain("partner away");
    } finally {
      undo();
      useServices();
    }
  });
});

describe("follow-ups noted with the change", () => {
  // The collection is created on first use, so before any note has been made there may be none,
  // which counts as empty.
  const pending = () => getCollection("duty_follow_ups_pending")?.direct.find({}).fetch() ?? [];

  it("are dropped from the notes once queued", async () => {
    await write(U.driver, inProgress, stop);
    expect(added).toHaveLength(2);
    expect(await pending()).toEqual([]);
  });

  it("wait for the next start when the queue is away, then are queued once", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    setJobBackend({
      ...backend,
      queue: (name, defaults) => ({
        ...backend.queue(name, defaults),
        // Only add fails; the rest of the queue is the recorder's own.
        add: async () => {
          throw new Error("queue away");
        },
      }),
    });
    let id: string;
    try {
      const written = await write(U.driver, { ...inProgress, dutyTypeId }, stop);
      id = written.id;
      // Stored, so answered as stored: the follow-ups are not lost, only late.
      expect(written.answer).toBe(1);
    } finally {
      // Put back even when an expectation above fails, or the later tests would find the queue
      // away as well.
      setJobBackend(backend);
    }
    expect(String(errors.mock.calls[0])).toContain("queue away");
    expect(added).toEqual([]);
    // queueNotedFollowUps returns before it removes the note when queueing fails, so the note is
    // still there to queue from.
    expect(await pending()).toMatchObject([{ change: "stop", dutyId: id }]);

    // The answer counts notes, not jobs: one stop is one note, though it queues two jobs.
    expect(await queuePendingFollowUps()).toBe(1);
    const stoppedAt = (await Duties.direct.findOne(id))?.activityLogs?.[0]?.actionAt?.getTime();
    // The ids are the ones the first attempt would have used, because the note keeps the time of
    // the activity entry. Queueing again therefore cannot give a job a second identity.
    expect(added.map((job) => job.options?.jobId)).toEqual([
      `${id}-${stoppedAt}-0`,
      `${id}-${stoppedAt}-1`,
    ]);
    expect(await pending()).toEqual([]);
    await runQueued();
    expect(names()).toEqual([
      "onStopped",
      "transferStoppedInfo",
      "sendCustomerFeedbackRequestSmsEmailForDuty",
      "findDutyGeologs",
      "CalculateDutyGarageKm",
    ]);
    // The note holds only the duty from before the change; the stopped duty comes from the
    // collection when the note is queued.
    expect(log[0][1]).toMatchObject({ _id: id, status: "stopped" });
    expect(await queuePendingFollowUps()).toBe(0);
  });
});

describe("a job run again", () => {
  it("skips the steps a run before it ended, and runs the rest once", async () => {
    await write(U.driver, { status: "accepted" }, enroute);
    // The job is kept in hand so that the very same one, with the same id, can be run twice.
    const [job] = added.splice(0);
    // The process died after the partner had been told.
    await getCollection("duty_follow_up_runs")?.direct.insert({
      _id: job.options?.jobId as string,
      done: [0],
    });
    await runJob(job);
    expect(names()).toEqual(["onEnroute", "EnsureToken"]);
    // By now all three places are noted, so another run adds no call.
    await runJob(job);
    expect(names()).toEqual(["onEnroute", "EnsureToken"]);
  });
});

describe("a change that is not stored leaves nothing outside", () => {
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
    // The two cases fail in different ways, so it is enough that the answer is not the 1 of a
    // stored change.
    expect(answer).not.toBe(1);
    expect(added).toEqual([]);
    // Nor later: a note the write left behind finds no change stored.
    await queuePendingFollowUps();
    expect(added).toEqual([]);
    // The history entry travels in the same modifier as the new status, so neither may appear when
    // the write fails.
    expect(await Duties.direct.findOne(id)).toMatchObject({ status: "alotted", activityLogs: [] });
    // The latest-position mark is made before the start's checks, and stays.
    expect(await CurrentLocations.direct.findOne({ userId: U.driver })).toMatchObject({
      dutyId: id,
    });
    await Businesses.direct.update(A, { $unset: { "settings.enableDutyStartOTP": "" } });
  });

  it("a stop sent again after one that failed in the store is followed up once", async () => {
    failNextWrite = true;
    const { id, answer } = await write(U.driver, inProgress, stop);
    expect(answer).not.toBe(1);
    // The same stop to the same duty: the switch went off with the first attempt, so this one is
    // stored.
    expect(await writeTo(U.driver, id, stop)).toBe(1);
    const duty = await Duties.direct.findOne(id);
    // A second entry would mean the failed attempt had left its history behind, and its time would
    // name a second set of jobs.
    expect(duty?.activityLogs).toHaveLength(1);
    expect(queued()).toEqual([
      [0, "stop-0"],
      [2000, "stop-1"],
    ]);
    await runQueued();
    expect(names().filter((name) => name === "onStopped")).toHaveLength(1);
  });
});
