/**
 * A booking on the server: its times normalised, its price looked up again, its duties made on
 * insert and kept in step with each edit (re-planned by position or updated in place), what
 * follows as durable jobs, and its duties removed with it.
 */
import moment from "moment-timezone";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setJobBackend } from "../../../../platform/jobs";
import { ensureIndexes, type Store, setDefaultStore } from "../../../../platform/store";
import { freshStore } from "../../../../test/databases";
import { jobRecorder } from "../../../../test/fakes/jobRecorder";
import {
  B,
  bookingInput,
  day,
  storeBookingMasters,
  U,
  ZONE,
} from "../../../../test/fixtures/bookings";
import { runNotedFollowUps } from "../../../../test/fixtures/followUps";
import Bookings from "../../../both/collections/BookingCollection";
import Businesses from "../../../both/collections/BusinessCollection";
import Duties from "../../duties";
import { useBookingServices } from "./bookingServices";
import createDuties from "./createDuties";
import "../../duties/server/changes";

/**
 * The whole suite runs in memory, and a second time on a real database when DATABASE_URL is set.
 */
const urls = ["memory:", ...(process.env.DATABASE_URL ? [process.env.DATABASE_URL] : [])];
const shown = (at: Date) => moment(at).tz(ZONE).format("DD HH:mm");
/**
 * Jobs are noted in `added` and not run, so a test decides when the follow-ups happen by calling
 * `runNotedFollowUps`.
 */
const { added, backend } = jobRecorder();
const calls: unknown[][] = [];

describe.each(urls)("booking hooks on %s", (url) => {
  let store: Store;
  let cleanup: () => Promise<void>;
  let restore: () => void;
  beforeAll(async () => {
    ({ store, cleanup } = await freshStore(url));
    setDefaultStore(store);
    await ensureIndexes(store);
    await storeBookingMasters();
    setJobBackend(backend);
    restore = useBookingServices({
      requestCancellation: async (duty, _user, reason) => {
        // Noted before the possible throw, so a refused cancellation still shows up in `calls`.
        // The `failPartner` flag on a duty makes its partner fail.
        calls.push(["requestCancellation", duty._id, reason]);
        if ((duty as { failPartner?: boolean }).failPartner) throw new Error("partner away");
        return true;
      },
      queueGeofence: async (duty) => calls.push(["queueGeofence", duty._id]),
      SendApprovalEmail: async (booking, options) =>
        calls.push(["SendApprovalEmail", booking._id, options]),
      transferDutyInfo: async (dutyId) => calls.push(["transferDutyInfo", dutyId]),
    });
  });
  // The services and the job backend are put back before the store closes, so the next database's
  // run starts from a clean slate.
  afterAll(async () => {
    restore();
    setJobBackend(undefined);
    await store.close();
    await cleanup();
  });
  beforeEach(async () => {
    await Bookings.direct.remove({});
    await Duties.direct.remove({});
    added.length = 0;
    calls.length = 0;
  });
  afterEach(() => vi.restoreAllMocks());

  // Inserts through the hooks, which make the duties; the `direct` calls elsewhere go round them
  // to prepare or inspect data.
  const book = (fields: Record<string, unknown> = {}) =>
    Bookings.insert(bookingInput({ businessId: B.business, ownerId: U.office, ...fields }));
  // Sorted by number, so index 0 is duty 1 in the tests below.
  const dutiesOf = async (bookingId: string) =>
    (await Duties.direct.find({ bookingId }, { sort: { number: 1 } }).fetch()) as Record<
      string,
      any
    >[];
  // Edits run as a user with pricing unless a test names another, so the price lookup does not get
  // in the way of tests about dates and duties.
  const edit = (id: string, $set: Record<string, unknown>, userId = U.pricing) =>
    Bookings._updateAs(userId, { _id: id }, { $set });

  it("divides a new booking into duties that carry its fields, and counts them", async () => {
    const id = await book({
      startAt: day(5),
      endAt: day(7),
      remarks: "Gate 2",
      bookedBy: { name: "Mira", phoneNumber: "98, 97;96" },
    });
    const booking = await Bookings.direct.findOne(id);
    const duties = await dutiesOf(id);
    // Days 5 to 7 make three duties numbered 1 to 3, each starting from the garage at 07:00, an
    // hour before the 08:00 reporting time.
    expect(duties.map((d) => [d.number, shown(d.pickUpTime), d.status])).toEqual(
      [5, 6, 7].map((n, i) => [i + 1, shown(day(n, "07:00")), "booked"]),
    );
    expect(duties[0]).toMatchObject({
      _bookingId: booking?.bookingId,
      businessId: B.business,
      ownerId: U.office,
      _remarks: "Gate 2",
      _passenger: [{ name: "Asha" }],
      dutyCounts: { total: 3 },
    });
    expect(duties[0].extraKmRate).toBeUndefined();
    // The end is stretched to the last whole second of day 7, 23:59:59 in the booking's zone.
    // `startOf("second")` drops the 999 milliseconds that `endOf("day")` leaves.
    expect(booking).toMatchObject({
      startAt: day(5, "07:00"),
      endAt: moment(day(7)).tz(ZONE).endOf("day").startOf("second").toDate(),
      dutyCounts: { total: 3, cancelled: 0, completed: 0, billed: 0, skipped: 0 },
      status: "booked",
    });
  });

  describe("times set by an update", () => {
    // Two ways to the same result: 08:00 with no garage lead, or 09:00 with the hour's lead kept.
    // An edit that names one of the two times must take the other from the stored booking.
    it.each([
      ["only garageStart 0", { garageStart: 0 }],
      ["only reportingTime 08:00 to 09:00", { reportingTime: "09:00" }],
    ])("%s leaves the garage at 08:00 of the same day", async (_case, $set) => {
      const id = await book();
      await edit(id, $set);
      expect((await Bookings.direct.findOne(id))?.startAt).toEqual(day(5, "08:00"));
    });

    // An hour's lead before 00:45 falls on the previous day, so taking the day from the garage
    // time would slide the booking back with each edit. After the last edit, 00:50 less 30 minutes
    // gives 00:20, still on day 5.
    it("a booking reporting just after midnight keeps its day through each time edit", async () => {
      const id = await book({ reportingTime: "00:30" });
      for (const reportingTime of ["00:45", "00:50"]) await edit(id, { reportingTime });
      await edit(id, { garageStart: 30 });
      const stored = await Bookings.direct.findOne(id);
      expect(stored?.startAt).toEqual(day(5, "00:20"));
      expect((await dutiesOf(id)).map((d) => d.pickUpTime)).toEqual([day(5, "00:20")]);
    });
  });

  describe("the duties kept in step with an edit", () => {
    // Each row gives the booking's own fields, the edit, the days the duties should then cover and
    // their garage time.
    it.each([
      [
        "three hourKm days move to a new reporting time",
        {},
        { reportingTime: "09:00" },
        [5, 6, 7],
        "08:00",
      ],
      ["three hourKm days made dayKm: one duty", {}, { dutyTypeId: B.dayKm }, [5], "07:00"],
      [
        "one dayKm day made hourKm: the same duty",
        { dutyTypeId: B.dayKm, endAt: day(5) },
        { dutyTypeId: B.hourKm },
        [5],
        "07:00",
      ],
      [
        "a local flatRate made outstation: one duty",
        { dutyTypeId: B.flatRate },
        { city: { fromId: B.pune, toId: B.mumbai } },
        [5],
        "07:00",
      ],
      ["the end moved a day on: a fourth duty", {}, { endAt: day(8) }, [5, 6, 7, 8], "07:00"],
      ["shortened to one day: the surplus goes", {}, { endAt: day(5) }, [5], "07:00"],
    ])("%s", async (_case, fields, $set, days, time) => {
      // The row's fields come last and so override the three-day default, as in the rows that
      // begin with one day or another duty type.
      const id = await book({ endAt: day(7), price: 500, ...fields });
      const before = await dutiesOf(id);
      // Gives the duties a price unlike the booking's 500, so the check after the edit can tell a
      // duty's own price from one copied again.
      await Duties.direct.update({ bookingId: id }, { $set: { price: 700 } }, { multi: true });
      await edit(id, $set);
      const after = await dutiesOf(id);
      expect(after.map((d) => [d.number, shown(d.pickUpTime)])).toEqual(
        days.map((n, i) => [i + 1, shown(day(n, time))]),
      );
      // The first duty stays the first, whatever the plan.
      expect(after[0]._id).toBe(before[0]._id);
      // A new duty type makes the old price meaningless, so it is cleared; any other edit, even
      // one that changes the number of duties, must leave the 700 alone.
      const retyped = "dutyTypeId" in $set;
      expect(after[0].price).toBe(retyped ? undefined : 700);
      expect((await Bookings.direct.findOne(id))?.dutyCounts?.total).toBe(days.length);
    });

    // Without the completed duty, an end on day 9 would give five duties. Here the new end is
    // dropped, the two duties stay, and the remark from the same edit still reaches both, the
    // completed one included.
    it("a booking with a completed duty keeps its dates; its other fields reach every duty", async () => {
      const id = await book({ endAt: day(6) });
      const [first] = await dutiesOf(id);
      await Duties.direct.update(first._id, { $set: { status: "completed" } });
      await edit(id, { endAt: day(9), remarks: "Gate 4" });
      const duties = await dutiesOf(id);
      expect(duties.map((d) => d._remarks)).toEqual(["Gate 4", "Gate 4"]);
      expect((await Bookings.direct.findOne(id))?.endAt).toEqual(
        moment(day(6)).tz(ZONE).endOf("day").startOf("second").toDate(),
      );
    });

    // Taking a field away must travel to the duties just as setting one does; copying present
    // values alone would leave "Gate 2" behind.
    it("a remark taken away leaves every duty's copy", async () => {
      const id = await book({ endAt: day(6), remarks: "Gate 2" });
      await Bookings.update(id, { $unset: { remarks: "" } });
      expect((await dutiesOf(id)).map((d) => d._remarks)).toEqual([undefined, undefined]);
    });

    it("a removed duty passed to a partner is withdrawn there first; one the partner was not told of stays", async () => {
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      const id = await book({ endAt: day(9) });
      const duties = await dutiesOf(id);
      // Shortening days 5 to 9 to end on day 7 makes duties 4 and 5 surplus. Both are marked as
      // passed on, but just duty 4's partner fails.
      await Duties.direct.update(duties[3]._id, { $set: { nid: U.outsider, failPartner: true } });
      await Duties.direct.update(duties[4]._id, { $set: { nid: U.outsider } });
      const booking = await Bookings.direct.findOne(id);
      // The edit rejects although the booking has already been written: the error reports which
      // duties were kept and does not undo the change.
      await expect(edit(id, { endAt: day(7) })).rejects.toMatchObject({
        code: 500,
        reason: `The booking was changed, but these duties were kept because their partner could not be told: ${booking?.bookingId}-4.`,
      });
      expect(calls).toEqual(
        expect.arrayContaining([
          ["requestCancellation", duties[3]._id, "Booking changed."],
          ["requestCancellation", duties[4]._id, "Booking changed."],
        ]),
      );
      // Duty 5 is gone because its partner was told; duty 4 stays, so no partner is left with a
      // duty that no longer exists here.
      expect((await dutiesOf(id)).map((d) => d.number)).toEqual([1, 2, 3, 4]);
      expect(logged).toHaveBeenCalledTimes(1);
    });

    it("an allotted duty's geofence check is queued afresh after a new reporting time", async () => {
      const id = await book({ endAt: day(6) });
      const [first] = await dutiesOf(id);
      await Duties.direct.update(first._id, { $set: { status: "alotted" } });
      await edit(id, { reportingTime: "10:00" });
      // Nothing has been called yet: the edit leaves a job behind, and the services are reached
      // when that job runs.
      expect(calls).toEqual([]);
      await runNotedFollowUps(added);
      // The follow-up queues checks for duties that are allotted or on the way, read again when
      // the job runs, so the status set on the first duty above is what brings it in.
      expect(calls).toEqual(
        expect.arrayContaining([
          ["queueGeofence", first._id],
          ["SendApprovalEmail", id, { updated: true }],
        ]),
      );
    });

    it("a dry run counts what a re-plan would do and writes nothing", async () => {
      const id = await book({ endAt: day(7) });
      // The longer end exists in this copy alone and is never stored, so the count comes from the
      // object passed in.
      const longer = { ...(await Bookings.direct.findOne(id)), endAt: day(9) } as never;
      // Days 5 to 9 make a plan of five, and `insertCount` gives that whole plan, not the two days
      // added. Honouring the old duties is what brings `removeCount` to 0.
      expect(await createDuties(longer, { dryRun: true, honourOldDuties: true })).toMatchObject({
        removeCount: 0,
        insertCount: 5,
      });
      expect(await createDuties(longer, { dryRun: true })).toEqual({
        removeCount: 999,
        insertCount: 5,
      });
      expect(await dutiesOf(id)).toHaveLength(3);
    });
  });

  it("insures the duties that report over an hour ahead, and takes insurance off again", async () => {
    await Businesses.direct.update(B.business, { $set: { "settings.enableInsurance": true } });
    // Five duties from day -1 to day 3. The first is already past and gets no insurance; the last
    // is well ahead and does.
    const id = await book({ startAt: day(-1), endAt: day(3), insDet: { eIn: true } });
    const insured = async () => (await dutiesOf(id)).map((d) => d.insDet);
    const planned = await insured();
    expect(planned[0]).toBeUndefined();
    expect(planned[4]).toEqual({ eIn: true, pType: "ODPA2L", inSt: "pnd" });
    // Switching the booking's flag off removes the whole insurance part from the duties and does
    // not leave a false flag behind.
    await edit(id, { "insDet.eIn": false });
    expect(await insured()).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // The business is shared by the tests and not reset between them, unlike bookings and duties,
    // so the setting is taken off again here.
    await Businesses.direct.update(B.business, { $unset: { "settings.enableInsurance": "" } });
  });

  describe("the price looked up again", () => {
    it.each([
      ["a user with pricing: the price given stands", U.pricing, false, 1200],
      ["without pricing, no price allowed: 0", U.office, true, 0],
    ])("%s", async (_case, userId, noPriceBooking, price) => {
      await Businesses.direct.update(B.business, {
        $set: { "settings.noPriceBooking": noPriceBooking },
      });
      const id = await book();
      // The new vehicle group is what calls for a fresh price. The office user also sends 1200,
      // but without pricing rights that figure is ignored and 0 is stored.
      await edit(id, { vehicleGroupId: B.suv, price: 1200 }, userId);
      expect((await Bookings.direct.findOne(id))?.price).toBe(price);
    });

    it("refuses a change without pricing when no price is found and none is allowed", async () => {
      // Set outright, because the case before leaves the setting true on the shared business.
      await Businesses.direct.update(B.business, { $set: { "settings.noPriceBooking": false } });
      const id = await book();
      await expect(edit(id, { vehicleGroupId: B.suv }, U.office)).rejects.toMatchObject({
        code: 500,
        reason:
          "Price for this booking could not be found in pricing master, hence we could not update this booking.",
      });
      // The refusal comes before the write, so the stored booking still has its old vehicle group.
      expect((await Bookings.direct.findOne(id))?.vehicleGroupId).toBe(B.group);
    });
  });

  it("a booking removed takes its duties with it", async () => {
    const id = await book({ endAt: day(6) });
    // Removed through the hooks, which take the duties along.
    await Bookings.remove(id);
    expect(await dutiesOf(id)).toEqual([]);
  });
});
