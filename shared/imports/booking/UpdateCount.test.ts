/**
 * A booking's counts and status from its duties, as a table, and the booking events: one job per
 * recount that ends completed, cancelled or billed, its payload the booking as then stored, for a
 * business that takes webhooks only.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setSettings } from "../../../platform/env";
import { setJobBackend } from "../../../platform/jobs";
import { deferredSettled } from "../../../platform/livedata/server";
import { openStore, randomId, type Store, setDefaultStore } from "../../../platform/store";
import { jobRecorder } from "../../../test/fakes/jobRecorder";
import Bookings from "../../both/collections/BookingCollection";
import Businesses from "../../both/collections/BusinessCollection";
import BusinessWebhooks from "../businessWebhooks";
import Duties from "../duties";
import type { DutyStatus } from "../duties/constants";
import { clearWebhookGate, DATA_QUEUE_NAME } from "../mvEmitter/server/dataQueue";
import { onBookingUpdate } from "./triggerEvents";
import UpdateCount, { UpdateCounts } from "./UpdateCount";

/**
 * added is the recorder's list of queued jobs; the tests read it and empty it, and must not
 * replace it.
 */
const { added, backend } = jobRecorder();
/**
 * HOOKED has API access and a webhook, QUIET has neither. Fixtures use HOOKED unless a test asks
 * for the other.
 */
const [HOOKED, QUIET] = [randomId(), randomId()];
let store: Store;

beforeAll(async () => {
  // The store has to be the default one before the first insert below, because the collections are
  // used without naming a store.
  store = await openStore("memory:");
  setDefaultStore(store);
  setJobBackend(backend);
  await Businesses.direct.insertMany([
    { _id: HOOKED, name: "Hooked", settings: { enableAPIAccess: true } },
    { _id: QUIET, name: "Quiet", settings: {} },
  ]);
  await BusinessWebhooks.direct.insert({
    n: "h",
    url: "https://hooks.example.com/",
    sec: "s".repeat(16),
    bId: HOOKED,
    a: true,
  });
});
// The job backend and the settings are shared by the whole process, so they are put back before
// the store closes.
afterAll(async () => {
  setJobBackend(undefined);
  setSettings({});
  await store.close();
});
/** Lets the events raised so far reach the queue: each is queued after the current work. */
async function settle(): Promise<void> {
  // The pause lets work that has not yet been deferred get that far; after it, deferredSettled can
  // wait for it.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await deferredSettled();
}

beforeEach(async () => {
  // Settling comes before clearing, so a late job from the previous test cannot land in the
  // emptied list and be counted in the next one.
  await settle();
  // Setting the length empties the array the recorder writes to; a new array would not be seen by
  // it.
  added.length = 0;
  clearWebhookGate();
  await Bookings.direct.remove({});
  await Duties.direct.remove({});
});

/** A booking of the business with duties in these statuses. */
async function bookingWith(statuses: DutyStatus[], businessId = HOOKED): Promise<string> {
  // Inserted directly, without hooks, and with no counts, so the counts and status a test finds
  // come from the recount it runs.
  const id = await Bookings.direct.insert({ bookingId: "12345678", businessId });
  if (statuses.length > 0)
    await Duties.direct.insertMany(
      statuses.map((status) => ({ bookingId: id, businessId, status })),
    );
  return id;
}

/**
 * Jobs on other queues are left out, so an unrelated job does not upset the exact lists expected
 * below.
 */
const events = async () => {
  await settle();
  return added.filter((job) => job.queue === DATA_QUEUE_NAME);
};

describe("counts and status", () => {
  // Cancelled duties do not hold back the others: two completed and one cancelled give completed.
  // Mixed finished states do: billed with completed is on-going. Started duties with none
  // completed still read as booked, and a booking with no duties is cancelled.
  it.each<[DutyStatus[], string]>([
    [["completed", "completed", "cancelled"], "completed"],
    [["billed", "completed"], "on-going"],
    [["billed", "booked"], "booked"],
    [["skipped", "completed"], "on-going"],
    [["cancelled", "skipped"], "billed"],
    [["skipped", "skipped"], "skipped"],
    [["billed", "cancelled"], "billed"],
    [["cancelled", "cancelled"], "cancelled"],
    [["alotted", "in-progress"], "booked"],
    [[], "cancelled"],
  ])("duties %j: %s", async (statuses, status) => {
    const id = await bookingWith(statuses);
    // Expected counts come from the row itself: completed, completed, cancelled gives total 3,
    // completed 2, cancelled 1, and 0 for billed and skipped.
    const count = (s: string) => statuses.filter((x) => x === s).length;
    const dutyCounts = {
      total: statuses.length,
      cancelled: count("cancelled"),
      completed: count("completed"),
      billed: count("billed"),
      skipped: count("skipped"),
    };
    // The returned value and the stored booking are checked separately, since either could be
    // right without the other.
    expect(await UpdateCount(id)).toEqual({ dutyCounts, status });
    expect(await Bookings.direct.findOne(id)).toMatchObject({ dutyCounts, status });
  });
});

describe("many bookings at once", () => {
  it("counts each as a recount of it alone would, and raises each one's event", async () => {
    const cases: [DutyStatus[], string][] = [
      [["completed"], "completed"],
      [["billed"], "billed"],
      [["completed"], "completed"],
      [["booked", "completed"], "on-going"],
      [[], "cancelled"],
    ];
    const ids: string[] = [];
    for (const [statuses] of cases) ids.push(await bookingWith(statuses));
    // The first id is passed twice, to show that a repeated booking is counted once and raises one
    // event.
    const counted = await UpdateCounts([...ids, ids[0]!]);
    for (const [i, [statuses, status]] of cases.entries()) {
      const dutyCounts = counted.get(ids[i]!)?.dutyCounts;
      // Checked apart from the stored booking, so that a missing entry in the returned map fails
      // here with a clear message.
      expect(dutyCounts?.total).toBe(statuses.length);
      expect(await Bookings.direct.findOne(ids[i]!)).toMatchObject({ dutyCounts, status });
    }
    // Five bookings raise three events: the on-going one and the one without duties raise none.
    // Both lists are sorted because the order of the jobs is not part of the rule.
    const raised = (await events()).map((job) => `${job.name} ${job.data.payload._id}`);
    expect(raised.sort()).toEqual(
      [
        `booking.completed ${ids[0]}`,
        `booking.billed ${ids[1]}`,
        `booking.completed ${ids[2]}`,
      ].sort(),
    );
  });
});

describe("the booking events", () => {
  it.each<[DutyStatus[], string]>([
    [["completed"], "booking.completed"],
    [["cancelled"], "booking.cancelled"],
    [["billed"], "booking.billed"],
  ])("duties %j raise %s with the booking as stored", async (statuses, event) => {
    const id = await bookingWith(statuses);
    await UpdateCount(id);
    // Taking the rest of the list and expecting it empty proves that there was exactly one event.
    const [job, ...more] = await events();
    expect(more).toEqual([]);
    // "booking." has eight characters, so slice(8) turns "booking.billed" into "billed", the
    // status the payload must carry.
    expect(job).toMatchObject({
      name: event,
      data: { bId: HOOKED, payload: { _id: id, bookingId: "12345678", status: event.slice(8) } },
    });
  });

  // The second recount changes nothing in the booking, yet it raises the event too: the event
  // follows the recount's result and not a change of status.
  it("each recount that ends completed raises the event again", async () => {
    const id = await bookingWith(["completed"]);
    await UpdateCount(id);
    await UpdateCount(id);
    expect((await events()).map((job) => job.name)).toEqual([
      "booking.completed",
      "booking.completed",
    ]);
  });

  // The first row differs from a booking whose duties are all cancelled: with no duties the status
  // is also cancelled, but no event goes out.
  it.each<[string, DutyStatus[], string]>([
    ["a booking without duties", [], HOOKED],
    ["an on-going booking", ["completed", "booked", "billed"], HOOKED],
    ["a business that takes no webhooks", ["completed"], QUIET],
  ])("%s raises nothing", async (_case, statuses, businessId) => {
    await UpdateCount(await bookingWith(statuses, businessId));
    expect(await events()).toEqual([]);
  });

  it("a booking's times go out as they were when updated", async () => {
    const startAt = new Date("2027-03-01T01:30:00Z");
    // Called directly with a booking that is not in the store, so the payload can come just from
    // the object passed in.
    onBookingUpdate({
      _id: "b1",
      businessId: HOOKED,
      parentId: "p1",
      startAt,
      reportingTime: "08:00",
      garageStart: 60,
      remarks: "x",
    } as never);
    const [job] = await events();
    expect(job).toMatchObject({ name: "booking.update" });
    // businessId and remarks must be absent from the payload. garageStart stays at 60 and startAt
    // is not moved back by that hour. toEqual treats an undefined endAt and a missing one alike.
    expect(job.data.payload).toEqual({
      _id: "b1",
      parentId: "p1",
      startAt,
      endAt: undefined,
      reportingTime: "08:00",
      garageStart: 60,
    });
  });
});
