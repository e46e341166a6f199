/*
 * Runs duty writes through the real hooks and checks what ends up on the duty, its booking and its
 * actions. The first suite repeats on each configured store: a duty is laid down with a direct
 * insert, which skips the hooks, then changed through `Duties.update` or `Duties.remove`, which
 * run them, and read back. A second suite sends client writes through the permission rules on a
 * memory store. The last two call the slab choice and the monthly extras as plain functions, with
 * no store. The suites set the default store and settings for the whole process, so their setup
 * order matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testStoreUrls } from "../../../../../packages/document-behaviours/storeUrls";
import { setSettings } from "../../../../../platform/env";
import { randomId, type Store, setDefaultStore } from "../../../../../platform/store";
import { freshStore, usersWithRoles } from "../../../../../test/harness";
import Bookings from "../../../../both/collections/BookingCollection";
import Duties from "../../../../both/collections/DutyCollection";
import { geofenceQueue } from "../../../booking/server/dutyReportingGeofence";
import DutyActions from "../../../dutyActions";
import {
  at,
  baseDuty,
  chargeSettings,
  ids,
  officeSlip,
  storeChargeMasters,
} from "../../charges.fixture";
import type { DutyDoc } from "../../helpers/types";
import { ALLOWANCE_LABELS } from "../../Schema/allowanceFields";
import { mayRemoveDuty } from "../../writeRules";
import { useDutyServices } from "../dutyServices";
import { monthlyExtras } from "./monthlyExtras";
import { slabDutyType } from "./slabSwitch";

const ALLOWANCE_KEYS = Object.keys(ALLOWANCE_LABELS);

/**
 * The dotted keys change single slip fields and leave the rest of the slip in place; a whole
 * `dutySlip` here would wipe figures such as the `fS` that the tests plant beforehand.
 */
const START = {
  status: "in-progress",
  "dutySlip.startKm": 0,
  "dutySlip.startTime": at("2027-01-11 10:00"),
  "dutySlip.speedometer": { startKm: 1000 },
};
/**
 * Besides ending the trip, this writes `dutySlip.tracking.km`, one of the paths that let the
 * before-update hook consider a slab switch. The slab test below relies on that.
 */
const STOP = {
  status: "stopped",
  "dutySlip.endKm": 100.4,
  "dutySlip.endTime": at("2027-01-11 20:00"),
  "dutySlip.speedometer.endKm": 1100,
  "dutySlip.tracking.km": 100.4,
  dutySlipGenVia: "go",
};

describe.each(testStoreUrls())("the duty hooks on %s", (url) => {
  let db: Store;
  let cleanup: () => Promise<void>;
  // The charge masters are written to the default store, so that store must be set first.
  beforeAll(async () => {
    chargeSettings();
    ({ store: db, cleanup } = await freshStore(url));
    setDefaultStore(db);
    await storeChargeMasters();
  });
  afterAll(async () => {
    setSettings({});
    await db.close();
    await cleanup();
  });
  // A direct remove skips the after-remove hook. Bookings are not cleared, so what one test leaves
  // on the shared booking is still there in the next.
  beforeEach(() => Duties.direct.remove({}));

  const read = async (id: string) => (await Duties.findOne(id)) as Record<string, any>;
  // Inserted directly, so nothing is computed or recounted yet: a figure that appears later was
  // put there by the update under test.
  const stored = async (fields: Record<string, any>) => {
    const duty = baseDuty(fields);
    await Duties.direct.insert(duty);
    return duty._id as string;
  };

  it("a start leaves the charges alone; the stop computes them; closing prices the subtotal", async () => {
    const id = await stored({
      status: "accepted",
      price: 1000,
      driverId: ids.driver,
      vehicleId: ids.vehicle,
      dutySlip: { fS: 7 },
    });
    // The start writes slip figures too, but the hook skips them when the change sets the status
    // to in-progress. The planted `fS` of 7 would be overwritten if it didn't.
    await Duties.update(id, { $set: START });
    expect((await read(id)).dutySlip).toMatchObject({ fS: 7 });
    expect((await read(id)).dutySlip.extraKm).toBeUndefined();

    await Duties.update(id, { $set: STOP });
    const slip = (await read(id)).dutySlip;
    // 100 km and 10 h on 8 h 80 km, two hours past the driver's day; 100 km / 12.5 × 4.5 of
    // fuel surcharge.
    expect(slip).toMatchObject({ extraKm: 20, extraHours: 120, fS: 36 });
    expect(slip.fSM).toBe("(KM: 100) / (Avg: 12.5) * (Difference in fuel cost: 4.5)");
    // The hook writes every allowance type, with 0 for those that don't apply, so the full set of
    // keys is expected and not just the earned ones.
    expect(Object.keys(slip.driverAllowances).sort()).toEqual([...ALLOWANCE_KEYS].sort());
    expect(slip.driverAllowances).toMatchObject({
      dailyAllowance: 150,
      overTimePerHour: 120,
      late: 0,
    });
    expect(slip.chargeableDriverAllowances).toMatchObject({
      dailyAllowance: 200,
      overTimePerHour: 160,
    });
    expect((await read(id)).charges).toBeUndefined();

    // Only the status changes here, so the slip is not recomputed; going from stopped to completed
    // is what prices the subtotal. 1000 base, 20 km at 12 and 2 h at 150 make 1540.
    await Duties.update(id, { $set: { status: "completed" } });
    expect((await read(id)).charges).toEqual({ subTotal: 1000 + 20 * 12 + 2 * 150 });
    expect(await Bookings.findOne(ids.booking)).toMatchObject({
      status: "completed",
      dutyCounts: { total: 1, completed: 1, cancelled: 0, billed: 0, skipped: 0 },
    });
  });

  // 10:00 to 18:00 fills the 8 hours exactly, so the five adjusted minutes are the only extra. The
  // exact sum is 0.575, which a double holds slightly low: a plain `toFixed(2)` would give 0.57.
  it("an adjustment of a completed duty prices its subtotal to two decimals, half up", async () => {
    const id = await stored({
      status: "completed",
      price: 0.5,
      extraHrRate: 0.9,
      dutySlip: {
        startTime: at("2027-01-11 10:00"),
        endTime: at("2027-01-11 18:00"),
        speedometer: { startKm: 1000, endKm: 1010 },
      },
    });
    // Five minutes more at 0.9 an hour: 0.075, which stores as 0.08.
    await Duties.update(id, { $set: { "dutySlip.adjustEndTime": 5 } });
    expect((await read(id)).charges.subTotal).toBe(0.58);
  });

  // The after-update hook calls for the purchase duty only when an adjustment path is in the
  // change. The user is `undefined` because these updates are made by the server without one.
  it.each<[string, Record<string, unknown>, number]>([
    ["an adjustment", { "dutySlip.adjustKm": 4 }, 1],
    ["a garage adjustment", { "dutySlip.adGSt": 10 }, 1],
    ["a remarks change", { "dutySlip.remarks": "waited" }, 0],
  ])("%s of a completed duty asks the purchase duty %i time(s)", async (_what, $set, times) => {
    const purchaseDuty = vi.fn(async (_duty: { _id: string }, _userId?: string) => false);
    const restore = useDutyServices({ CreatePurchaseDuty: purchaseDuty });
    try {
      const id = await stored({ status: "completed", dutySlip: { endKm: 500 } });
      await Duties.update(id, { $set });
      expect(purchaseDuty).toHaveBeenCalledTimes(times);
      if (times)
        expect(purchaseDuty.mock.calls[0]).toEqual([
          expect.objectContaining({ _id: id }),
          undefined,
        ]);
    } finally {
      // In `finally`, so a failed expectation can't leave the mock in place for the tests after
      // it.
      restore();
    }
  });

  it("a remarks change recomputes nothing but the booking is still recounted", async () => {
    const id = await stored({ status: "stopped", dutySlip: { fS: 7, endKm: 500 } });
    // Clears the booking's count and status without hooks, so the "booked" found at the end can
    // only come from the recount.
    await Bookings.direct.update(ids.booking, { $unset: { dutyCounts: 1, status: 1 } });
    await Duties.update(id, { $set: { "dutySlip.remarks": "waited at the gate" } });
    // An exact match: zeroed adjustments, garage values or extras written by a needless recompute
    // would show up as additional fields.
    expect((await read(id)).dutySlip).toEqual({ fS: 7, endKm: 500, remarks: "waited at the gate" });
    expect(await Bookings.findOne(ids.booking)).toMatchObject({ status: "booked" });
  });

  it.each<[string, number, string, string]>([
    // 25 km at 12 (300) against 100 minutes at 150 (250).
    ["the dearer kilometres keep their rate", 105, "19:40", "extraHrRate"],
    // 20 km at 12 (240) against 96 minutes at 150 (240): a tie keeps the hours.
    ["a tie keeps the hour rate", 100, "19:36", "extraKmRate"],
  ])("in a higher-extras city %s", async (_name, km, end, zeroed) => {
    const id = await stored({
      customerId: ids.higherCustomer,
      dutySlip: {
        startTime: at("2027-01-11 10:00"),
        endTime: at(`2027-01-11 ${end}`),
        speedometer: { startKm: 1000, endKm: 1000 + km },
      },
    });
    // The rate to be zeroed is in `$set` and `$unset` at once, a conflict MongoDB refuses. When
    // the hook puts the 0 it also drops the path from `$unset`, and the update can then be stored.
    await Duties.update(id, {
      $set: { extraKmRate: 12, extraHrRate: 150 },
      $unset: { [zeroed]: 1 },
    } as never);
    const duty = await read(id);
    expect(duty[zeroed]).toBe(0);
    const other = zeroed === "extraKmRate" ? "extraHrRate" : "extraKmRate";
    expect(duty[other]).toBe(other === "extraKmRate" ? 12 : 150);
  });

  // Both rows stop after six hours on a 4 h type. The first moves to the 8 h slab before extras
  // are counted, so none remain; in the second the switch is skipped and 6 − 4 hours leave 120
  // minutes.
  it.each<[string, Record<string, unknown>, string]>([
    ["six hours switch a 4 h duty to the 8 h slab, priced afresh", {}, ids.hourKm],
    [
      "a received duty whose enforced communication is off keeps its type",
      { nEAS: true, fNid: "N1", fDutyId: "F", srcDId: "S" },
      ids.short,
    ],
  ])("%s", async (_name, network, dutyTypeId) => {
    const id = await stored({
      customerId: ids.slabCustomer,
      dutyTypeId: ids.short,
      status: "in-progress",
      price: 600,
      dutySlip: { startKm: 0, startTime: at("2027-01-11 10:00"), speedometer: { startKm: 1000 } },
      ...network,
    });
    await Duties.update(id, {
      $set: { ...STOP, "dutySlip.endTime": at("2027-01-11 16:00"), "dutySlip.endKm": 30 },
    });
    const duty = await read(id);
    expect(duty.dutyTypeId).toBe(dutyTypeId);
    if (dutyTypeId === ids.hourKm)
      expect([duty.price, duty.extraKmRate, duty.extraHrRate]).toEqual([1100, 13, 140]);
    // On 8 h 80 km six hours and 30 km run no extras; on 4 h 40 km, two hours.
    expect(duty.dutySlip.extraHours).toBe(dutyTypeId === ids.hourKm ? 0 : 120);
  });

  it("a monthly booking gets the kilometres its done duties ran past the month, and loses them", async () => {
    const bookingId = randomId();
    await Bookings.direct.insert({ _id: bookingId, businessId: ids.business });
    const monthly = (number: number, status: string, km: number) =>
      stored({
        bookingId,
        number,
        status,
        dutyTypeId: ids.monthlyKm,
        dutySlip: officeSlip("09:00", "17:00", km),
      });
    // Stored without hooks, so the booking has no extras until the second duty is closed. Then
    // 2000 + 1500 km exceed the month's 3000 by 500. The adjustment of −600 brings the total to
    // 2900, and the field is removed rather than set to 0.
    await monthly(1, "completed", 2000);
    const second = await monthly(2, "stopped", 1500);
    await Duties.update(second, { $set: { status: "completed" } });
    expect((await Bookings.findOne(bookingId))?.dutySlip).toEqual({ extraKm: 500 });
    await Duties.update(second, { $set: { "dutySlip.adjustKm": -600 } });
    expect((await Bookings.findOne(bookingId))?.dutySlip).toEqual({});
  });

  it.each<[string, boolean]>([
    ["enroute", true],
    ["booked", false],
  ])(
    "removing a duty %s takes its actions with it; its geofence check goes: %s",
    async (status, dequeued) => {
      const id = await stored({ status });
      await DutyActions.direct.insert({ dId: id, t: "updated" });
      // The spy still calls the real method. The hook drops the geofence check only for the
      // statuses alotted and enroute, so a booked duty must cause no call.
      const remove = vi.spyOn(geofenceQueue, "remove");
      await Duties.remove(id);
      expect(await DutyActions.find({ dId: id }).count()).toBe(0);
      expect(remove.mock.calls).toEqual(dequeued ? [[id]] : []);
      remove.mockRestore();
    },
  );
});

describe("who may remove a duty", () => {
  // `stranger` holds the same delete right as `deleter`, but in the other business; `editor`
  // belongs to `B` and lacks that right. The refusals below thus test the business and the right
  // separately.
  const [B, OTHER, deleter, editor, admin, stranger] = Array.from({ length: 6 }, () => randomId());
  beforeAll(async () => {
    const { store } = await freshStore("memory:");
    setDefaultStore(store);
    await usersWithRoles(B, {
      [deleter]: ["p.bookings.delete"],
      [editor]: ["p.duties.edit"],
      [admin]: ["admin"],
    });
    await usersWithRoles(OTHER, { [stranger]: ["p.bookings.delete"] });
  });

  // What a client sends, without an owner: the insert below shows `ownerId` being filled in from
  // the signed-in user.
  const clientDuty = (businessId: string): Partial<DutyDoc> => ({
    number: 1,
    bookingId: randomId(),
    businessId,
    pickUpTime: at("2027-01-11 10:00"),
    reportingTime: "10:00",
    garageStart: 60,
    status: "booked",
    city: { fromId: randomId() },
    dutyTypeId: randomId(),
    vehicleGroupId: randomId(),
  });

  it("an admin adds duties to its own business only; others refuse with 403", async () => {
    const id = await Duties.clientWrite(admin, "insert", [clientDuty(B)]);
    expect(await Duties.findOne(id as string)).toMatchObject({ businessId: B, ownerId: admin });
    // One user in the right business without the right to add, and one admin in the wrong
    // business.
    for (const [userId, businessId] of [
      [deleter, B],
      [admin, OTHER],
    ] as const)
      await expect(
        Duties.clientWrite(userId, "insert", [clientDuty(businessId)]),
      ).rejects.toMatchObject({ code: 403 });
  });

  it("a client removes a duty, or marks it removed, only with the delete right", async () => {
    const id = randomId();
    await Duties.direct.insert({ _id: id, ...clientDuty(B) });
    // Setting `removed` through an update counts as a removal, so the right to edit duties is not
    // enough for it.
    const markRemoved = [{ _id: id }, { $set: { removed: true } }];
    await expect(Duties.clientWrite(editor, "update", markRemoved)).rejects.toMatchObject({
      code: 403,
    });
    await expect(Duties.clientWrite(editor, "remove", [{ _id: id }])).rejects.toMatchObject({
      code: 403,
    });
    await Duties.clientWrite(deleter, "remove", [{ _id: id }]);
    expect(await Duties.findOne(id, { removed: true } as never)).toBeUndefined();
  });

  // The last two rows hold whoever asks: a billed status or an `invoiceId` blocks removal. The
  // admin may remove a completed duty, so in the final row the invoice alone decides.
  it.each<[string, string | undefined, Record<string, unknown>, boolean]>([
    ["the business's delete right", deleter, { status: "booked" }, true],
    ["its admin", admin, { status: "completed" }, true],
    ["an editor without the right", editor, { status: "booked" }, false],
    ["another business's deleter", stranger, { status: "booked" }, false],
    ["nobody signed in", undefined, { status: "booked" }, false],
    ["a billed duty", deleter, { status: "billed" }, false],
    ["an invoiced duty", admin, { status: "completed", invoiceId: randomId() }, false],
  ])("%s: %s", async (_name, userId, fields, allowed) => {
    expect(await mayRemoveDuty(userId, { _id: randomId(), businessId: B, ...fields })).toBe(
      allowed,
    );
  });
});

describe("the slab a duty's minutes and kilometres switch it to", () => {
  const slab = (dutyTypeId: string, ssMin: number, ssKm: number) => ({ dutyTypeId, ssMin, ssKm });
  const prices = [slab("4h40", 240, 40), slab("8h80", 480, 80), slab("12h120", 720, 120)];
  const list = (kind: "hr" | "km" | "hrKm") => ({
    prices,
    isHrSlab: kind === "hr",
    isKmSlab: kind === "km",
    isHrKmSlab: kind === "hrKm",
  });
  // The first slab that fits wins, and a limit counts as fitting: 40 km stays on the 40 km slab.
  // Past the largest slab the last one is used, as with 900 minutes. For `hrKm` both figures must
  // fit the same slab, so 200 minutes with 90 km go to the third.
  it.each<["hr" | "km" | "hrKm", number, number, string]>([
    ["hr", 300, 10, "8h80"],
    ["hr", 900, 10, "12h120"],
    ["km", 900, 40, "4h40"],
    ["hrKm", 200, 90, "12h120"],
    // The kilometres fit from the first slab, the minutes only from the third.
    ["hrKm", 500, 30, "12h120"],
    ["hrKm", 100, 20, "4h40"],
  ])("%s slabs, %i minutes and %i km: %s", (kind, minutes, km, expected) => {
    expect(slabDutyType(list(kind), minutes, km)).toBe(expected);
  });
});

describe("a monthly booking's extras", () => {
  // The two totals are all the calculation needs from a booking here; 13200 minutes are 220 hours.
  const booking = (km: number, minutes: number) => ({
    getTotalKm: async () => km,
    getTotalTime: async () => minutes,
  });
  // Days beyond `maxDays` earn a daily share of the limits, taken off the excess. In the last row
  // one extra day is worth 3000 / 25 = 120 km and 12000 / 25 = 480 minutes, so 400 km over become
  // 280 and 1200 minutes over become 720. A month without an hour limit reports 0 minutes.
  it.each<[string, object, number, object]>([
    // 3000 / 26 × 2 = 230.77: 230 km of the 400 over are the two extra days' share.
    [
      "kilometres past the days",
      { type: "monthlyKm", maxKms: 3000, maxDays: 26 },
      28,
      { extraKm: 170, extraMinutes: 0 },
    ],
    [
      "within the days",
      { type: "monthlyKm", maxKms: 3000, maxDays: 26 },
      20,
      { extraKm: 400, extraMinutes: 0 },
    ],
    [
      "minutes of an hour-km month",
      { type: "monthlyHourKm", maxKms: 3000, maxHours: 200, maxDays: 25 },
      26,
      { extraKm: 280, extraMinutes: 12600 + 600 - 12000 - 480 },
    ],
  ])("%s", async (_name, type, n, expected) => {
    expect(await monthlyExtras(type, booking(3400, 13200), n)).toEqual(expected);
  });
});
