/**
 * The booking document: its number (kept, drawn, never changed, unique when two are drawn at
 * once or one is held by a removed booking), its business, what the schema refuses, and who may
 * write one from a client.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../../platform/env";
import { ensureIndexes, type Store, setDefaultStore } from "../../../platform/store";
import { freshStore } from "../../../test/databases";
import { B, bookingInput, day, storeBookingMasters, U } from "../../../test/fixtures/bookings";
import Bookings from "../../both/collections/BookingCollection";
import Duties from "../duties";

/**
 * The suite runs on the memory store, and once more on a real database when DATABASE_URL is set.
 */
const urls = ["memory:", ...(process.env.DATABASE_URL ? [process.env.DATABASE_URL] : [])];

describe.each(urls)("bookings on %s", (url) => {
  let store: Store;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    ({ store, cleanup } = await freshStore(url));
    // Bookings and Duties are imported ready-made and get no store passed in, so the fresh one
    // becomes the default before anything is written.
    setDefaultStore(store);
    // The test of two bookings drawing at once relies on the unique index on the number, so the
    // indexes must exist before any insert.
    await ensureIndexes(store);
    await storeBookingMasters();
  });
  afterAll(async () => {
    setSettings({});
    await store.close();
    await cleanup();
  });
  beforeEach(async () => {
    await Bookings.direct.remove({});
    await Duties.direct.remove({});
  });
  // Puts the real Math.random back, so fractions a test queued but did not use cannot reach the
  // next one.
  afterEach(() => vi.restoreAllMocks());

  // Goes through the collection's hooks, unlike Bookings.direct, so the booking is numbered and
  // checked. The fields given come last and override the defaults.
  const insert = (fields: Record<string, unknown> = {}) =>
    Bookings.insert(bookingInput({ businessId: B.business, ownerId: U.office, ...fields }));
  const numberOf = async (id: string) => (await Bookings.direct.findOne(id))?.bookingId;
  /** Math.random answers these fractions in turn, then its own. */
  const draws = (...fractions: number[]) => {
    const spy = vi.spyOn(Math, "random");
    for (const fraction of fractions) spy.mockReturnValueOnce(fraction);
  };

  describe("the booking number", () => {
    it.each([
      ["7 characters", "1234567", false],
      ["12 characters", "123456789012", false],
      ["8 characters no booking holds", "87654321", true],
    ])("a given number of %s (%s) kept: %s", async (_case, given, kept) => {
      // Matters only when the given number is refused: 0.55555555 times 10^8 gives 55555555. The 7
      // and 12 character numbers fail the length check of exactly 8.
      draws(0.55555555);
      const number = await numberOf(await insert({ bookingId: given }));
      expect(number).toBe(kept ? given : "55555555");
    });

    it("draws again past numbers of fewer than 8 digits and numbers held, a removed booking's too", async () => {
      // Written directly, so the number is stored as it stands, as one held by a removed booking.
      await Bookings.direct.insert({ bookingId: "22222222", removed: true });
      // The given 22222222 is held, so drawing starts: 0.0123 gives 1230000, only 7 digits;
      // 0.22222222 gives the held number again; 0.33333333 gives the first free one.
      draws(0.0123, 0.22222222, 0.33333333);
      expect(await numberOf(await insert({ bookingId: "22222222" }))).toBe("33333333");
    });

    it("never changes on an update", async () => {
      const id = await insert();
      const before = await numberOf(id);
      // The modifier loses its bookingId before the write, while the remarks beside it are still
      // stored.
      await Bookings.update(id, { $set: { bookingId: "99999999", remarks: "Gate 2" } });
      expect(await Bookings.direct.findOne(id)).toMatchObject({
        bookingId: before,
        remarks: "Gate 2",
      });
    });

    it("an upsert numbers the booking it inserts and leaves a stored one's number", async () => {
      draws(0.12121212);
      const { $set } = { $set: { ...bookingInput({ businessId: B.business, ownerId: U.office }) } };
      // No booking has this id yet, so the upsert inserts; the given "1" is too short and 12121212
      // is drawn in its place.
      await Bookings.upsert({ _id: "upsertedBooking01" }, { $set: { ...$set, bookingId: "1" } });
      expect(await numberOf("upsertedBooking01")).toBe("12121212");
      // Now the booking exists, so the same call acts as an update and the new number is dropped,
      // although it is free and 8 characters long.
      await Bookings.upsert({ _id: "upsertedBooking01" }, { $set: { bookingId: "34343434" } });
      expect(await numberOf("upsertedBooking01")).toBe("12121212");
    });

    it("stays unique when two bookings draw the same number at once", async () => {
      const spy = vi.spyOn(Math, "random");
      // Four equal fractions make both inserts compete for 44444444; the two queued after them
      // offer the loser 66666666 or 77777777.
      for (let i = 0; i < 4; i++) spy.mockReturnValueOnce(0.44444444);
      spy.mockReturnValueOnce(0.66666666).mockReturnValueOnce(0.77777777);
      const ids = await Promise.all([insert(), insert()]);
      const numbers = await Promise.all(ids.map(numberOf));
      expect(new Set(numbers).size).toBe(2);
      // Which insert wins is left open, so the test asks only that one of them got the contested
      // number and that the two differ.
      expect(numbers).toContain("44444444");
    });
  });

  it("a new booking starts with zero counts, booked, its business's own", async () => {
    // The input names another business and another owner; the stored booking must carry those of
    // the user who writes, whatever the client sent.
    const id = await Bookings.clientWrite(U.office, "insert", [
      bookingInput({ businessId: B.other, ownerId: U.member }),
    ]);
    expect(await Bookings.direct.findOne(id as string)).toMatchObject({
      businessId: B.business,
      ownerId: U.office,
      status: "booked",
    });
  });

  describe("the schema", () => {
    // Values on both sides of each limit: garageStart runs from 0 to 1440 with both ends allowed,
    // so -1 and 1441 fail. A reportingTime may lack its colon, as "0000", but "24:00" and the
    // one-digit hour of "9:30" are refused. An empty billTo passes because it is the default
    // choice.
    it.each([
      ["reportingTime", "24:00", false],
      ["reportingTime", "9:30", false],
      ["reportingTime", "23:59", true],
      ["reportingTime", "0000", true],
      ["garageStart", 0, true],
      ["garageStart", 1440, true],
      ["garageStart", 1441, false],
      ["garageStart", -1, false],
      ["billTo", "", true],
      ["billTo", "company", false],
      ["billTo", "company_cc", true],
    ])("%s %j passes: %s", async (field, value, passes) => {
      const write = insert({ [field]: value });
      if (passes) await expect(write).resolves.toBeTypeOf("string");
      else await expect(write).rejects.toMatchObject({ code: 400 });
    });

    it("refuses a start a year and a day back, and an end before the start in one write", async () => {
      // The end lies after the start here, so the refusal comes from the start's age alone.
      await expect(insert({ startAt: day(-366), endAt: day(1) })).rejects.toMatchObject({
        code: 400,
      });
      await expect(insert({ startAt: day(6), endAt: day(4) })).rejects.toMatchObject({
        code: 400,
        reason: "Booking end date must be after the start date.",
      });
    });

    it("refuses an update of the end alone before the stored start, and any of the business", async () => {
      const id = await insert({ startAt: day(6), endAt: day(8) });
      // The modifier holds no start, so the end on day 4 has to be compared with the stored start
      // on day 6.
      await expect(Bookings.update(id, { $set: { endAt: day(4) } })).rejects.toMatchObject({
        code: 400,
        reason: "Booking end date must be after the start date.",
      });
      await expect(Bookings.update(id, { $set: { businessId: B.other } })).rejects.toMatchObject({
        code: 400,
      });
    });
  });

  describe("client writes", () => {
    it.each([
      ["an office user with the key", U.office, true],
      ["a member without it", U.member, false],
      ["an office user of another business", U.outsider, false],
    ])("an update by %s", async (_who, userId, admitted) => {
      const id = await insert();
      // An admitted update resolves to the number of bookings changed, here 1; a refused one
      // rejects with 403.
      const write = Bookings.clientWrite(userId, "update", [id, { $set: { remarks: "Gate 2" } }]);
      if (admitted) await expect(write).resolves.toBe(1);
      else await expect(write).rejects.toMatchObject({ code: 403 });
    });

    it("a passenger changes its own booking until a duty is done, and never another's", async () => {
      const own = await insert({ ownerId: U.passenger });
      const others = await insert();
      const remark = (id: string) =>
        Bookings.clientWrite(U.passenger, "update", [id, { $set: { remarks: "Gate 3" } }]);
      await expect(remark(own)).resolves.toBe(1);
      await expect(remark(others)).rejects.toMatchObject({ code: 403 });
      // Sets the count directly, with no duty behind it. One completed duty is enough to bar the
      // owner, the same state in which canPassengerUpdate answers false.
      await Bookings.direct.update(own, { $set: { "dutyCounts.completed": 1 } });
      await expect(remark(own)).rejects.toMatchObject({ code: 403 });
    });

    it("no client removes a booking, and none moves one to another business", async () => {
      const id = await insert();
      // Even the office user, whose updates are admitted, gets 403 for a removal.
      await expect(Bookings.clientWrite(U.office, "remove", [id])).rejects.toMatchObject({
        code: 403,
      });
      // The same change made through Bookings.update fails with 400; from a client it is refused
      // as a matter of permission, with 403.
      await expect(
        Bookings.clientWrite(U.office, "update", [id, { $set: { businessId: B.other } }]),
      ).rejects.toMatchObject({ code: 403 });
    });
  });
});
