/*
 * Checks what the duty collection accepts, fills in, drops and refuses, and that a whole duty
 * survives a round trip through a store. The two builders give a valid duty and a valid slip, and
 * the refusal cases change one part of them, so a failure can be traced to that change. The suites
 * share one in-memory default store and one fixed current user, both set before the first insert.
 * The last suite swaps in a store of its own for each test URL and puts the shared one back
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import {
  getCollection,
  openStore,
  randomId,
  type Store,
  setCurrentUserProvider,
  setDefaultStore,
} from "../../../platform/store";
import { testStore } from "../../../test/databases";
import DutyCollection from "../../both/collections/DutyCollection";
import { ACTIVITY_LOG_ACTIONS, DUTY_STATUSES } from "./constants";
import Duties from "./index";
import StatusToTextMap from "./StatusToTextMap";
import "../../both/lib/startup";

/**
 * Returned by the current-user provider, so it is the value expected in a new duty's ownerId.
 */
const office = randomId();
/**
 * No records are inserted for these ids: a duty is accepted without its booking, customer or city
 * existing. They still have to look like real ids, since a value such as "driver-1" fails the id
 * pattern.
 */
const [business, booking, customer, city, dutyType, vehicleGroup, item] = Array.from(
  { length: 7 },
  () => randomId(),
);

/** A duty as the bookings side makes it from its booking. */
const duty = (extra: Record<string, unknown> = {}) => ({
  number: 1,
  bookingId: booking,
  _bookingId: "MV2401001",
  businessId: business,
  customerId: customer,
  pickUpTime: new Date("2026-03-10T03:00:00Z"),
  reportingTime: "09:30",
  garageStart: 60,
  _startAt: new Date("2026-03-10T04:00:00Z"),
  city: { fromId: city },
  dutyTypeId: dutyType,
  vehicleGroupId: vehicleGroup,
  price: 2450.5,
  extraKmRate: 14.25,
  _bookedBy: { name: "Meera Shah", phoneNumber: "9820000001", email: "meera@acme.in" },
  _passenger: [{ name: "Arjun Rao", phoneNumber: "9820000002", code: "EMP-11" }],
  _repAdd: { fAdd: "Terminal 2, Mumbai Airport", geopoint: [72.8679, 19.0988] },
  _shortReportingAddress: "T2 Mumbai",
  ...extra,
});

/** A slip as the phone and the office leave it after the stop. */
const slip = (extra: Record<string, unknown> = {}) => ({
  startKm: 0,
  endKm: 42.7,
  speedometer: { startKm: 10450, endKm: 10493 },
  startTime: new Date("2026-03-10T04:05:00Z"),
  endTime: new Date("2026-03-10T09:40:00Z"),
  tracking: {
    km: 42.7,
    time: 335,
    sL: { c: { x: 19.0988, y: 72.8679 }, cA: 8, act: { t: "still", c: 90 }, b: { l: 0.8 } },
  },
  additionalCharges: [{ itemId: item, desc: "Sea link toll", amount: 85 }],
  ...extra,
});

let store: Store;
// The store has to be the default, and the user known, before any test inserts: the collection is
// imported without a store, and the expected ownerId comes from the provider.
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  setCurrentUserProvider(() => office);
});
// Puts the provider back to "no user" so that the fixed user does not outlast these tests, then
// closes the shared store.
afterAll(async () => {
  setCurrentUserProvider(() => undefined);
  await store.close();
});

/**
 * Reads the duty back instead of looking at the object passed in, so the tests see what was
 * stored, with defaults filled and unknown fields gone. The result may be undefined by its type,
 * hence the optional chaining in the callers.
 */
const stored = async (doc: object) => Duties.findOne(await Duties.insert(doc));

describe("the duty collection", () => {
  // Identity matters here, not just equal content: both import paths and the lookup by name must
  // give the same object, or settings made on one would be missing on another.
  it("is one collection however it is imported, registered under its stored name", () => {
    expect(DutyCollection).toBe(Duties);
    expect(getCollection("duties")).toBe(Duties);
  });

  // The charge is passed without an amount to show that defaults reach into the elements of an
  // array: it comes back with amount 0.
  it("fills the defaults of a new duty and of its slip", async () => {
    const doc = await stored(duty({ dutySlip: slip({ additionalCharges: [{ itemId: item }] }) }));
    expect(doc).toMatchObject({
      status: "booked",
      activityLogs: [],
      dutyCounts: { total: 1 },
      autoSwitch: true,
      ownerId: office,
      dutySlip: {
        adjustKm: 0,
        adjustStartTime: 0,
        adjustEndTime: 0,
        additionalCharges: [{ itemId: item, amount: 0 }],
      },
    });
    expect(doc?.createdAt).toBeInstanceOf(Date);
    // Slip defaults apply only inside a slip that was given. A duty without one must stay without
    // one, not gain a slip made of zeros.
    expect(await stored(duty())).not.toHaveProperty("dutySlip");
  });

  // The counterpart of the integer checks below: money and kilometres keep their decimals, while
  // counts, duty numbers and minutes refuse them.
  it("keeps fractions of money and kilometres", async () => {
    const doc = await stored(duty({ dutySlip: slip({ adjustKm: 2.5 }), sP: 1800.75 }));
    expect(doc).toMatchObject({
      price: 2450.5,
      sP: 1800.75,
      dutySlip: { endKm: 42.7, adjustKm: 2.5 },
    });
  });
});

describe("what a duty refuses", () => {
  const longText = (n: number) => "x".repeat(n);
  // Each row overrides one field of a valid duty, and an override of undefined counts as leaving
  // the field out. Length cases sit just past the limit: the booking number takes 8 to 12
  // characters and is tried with 7 and 13, the code takes exactly 6 and is tried with 5 and 7. The
  // reasons use the field's label, not its key, so fDutyNum is reported as "Sending duty number".
  it.each<[string, Record<string, unknown>, string]>([
    ["an unknown status", { status: "started" }, "started is not an allowed value"],
    ["an unknown network status", { nSt: "waiting" }, "waiting is not an allowed value"],
    ["another approval state", { _manApprSt: "p" }, "p is not an allowed value"],
    ["a fractional duty number", { number: 1.5 }, "Duty number must be an integer"],
    [
      "fractional garage minutes",
      { garageStart: 30.5 },
      "Start from garage before (in min) must be an integer",
    ],
    [
      "a fractional partner duty number",
      { fDutyNum: 2.5 },
      "Sending duty number must be an integer",
    ],
    [
      "a fractional duty count",
      { dutyCounts: { total: 1.5 } },
      "Duties of the booking must be an integer",
    ],
    [
      "a negative duty count",
      { dutyCounts: { total: -1 } },
      "Duties of the booking must be at least 0",
    ],
    [
      "a short booking number",
      { _bookingId: "MV24010" },
      "Booking number must be at least 8 characters",
    ],
    [
      "a long booking number",
      { _bookingId: "MV24010000001" },
      "Booking number cannot exceed 12 characters",
    ],
    ["a short code", { _ib: "AB12C" }, "Code must be at least 6 characters"],
    ["a long code", { _ib: "AB12CD3" }, "Code cannot exceed 6 characters"],
    [
      "a long short address",
      { shortReportingAddress: longText(81) },
      "Short reporting address cannot exceed 80 characters",
    ],
    ["a passenger without a name", { _passenger: [{ phoneNumber: "98" }] }, "Name is required"],
    [
      "a booker's bad e-mail",
      { _bookedBy: { name: "M", email: "meera@" } },
      "E-mail failed regular expression validation",
    ],
    ["no city", { city: undefined }, "City is required"],
    ["no from-city", { city: { toId: city } }, "From city is required"],
    ["no duty type", { dutyTypeId: undefined }, "Duty type is required"],
    ["an id that is none", { driverId: "driver-1" }, "Driver failed regular expression validation"],
    [
      "an unknown action",
      { activityLogs: [{ action: "teleported", actionAt: new Date() }] },
      "teleported is not an allowed value",
    ],
    [
      "an archived chat without its number",
      { aDc: [{ dId: item, bNId: item, bKId: "MV2401002" }] },
      "Partner duty number is required",
    ],
  ])("%s", async (_case, change, reason) => {
    // The reason is compared as a whole string, so rewording a label or a message in the schema
    // breaks these rows.
    await expect(Duties.insert(duty(change))).rejects.toMatchObject({ code: 400, reason });
  });

  // The business is fixed at insert. The value tried is a well-formed id, so the refusal comes
  // from the change itself and not from the id's form.
  it("never moves a duty to another business", async () => {
    const id = await Duties.insert(duty());
    await expect(Duties.update(id, { $set: { businessId: randomId() } })).rejects.toMatchObject({
      code: 400,
      reason: "Business cannot be changed",
    });
    // Shows that the same duty still takes other updates; 1 is the number of duties changed.
    await expect(
      Duties.update(id, { $set: { status: "alotted", driverId: randomId() } }),
    ).resolves.toBe(1);
  });
});

describe("the activity log", () => {
  // Stores one entry for every allowed action in a single duty, so one action the schema does not
  // know would fail the whole insert. The user "_sys_" is not an id of the usual form and must be
  // accepted in an entry all the same.
  it("takes an entry of every action the duty's history has a text for", async () => {
    const entries = ACTIVITY_LOG_ACTIONS.map((action) => ({
      action,
      actionAt: new Date(),
      userId: "_sys_",
    }));
    const doc = await stored(duty({ activityLogs: entries }));
    // The count is pinned on purpose of the comparison: adding an action to the constant means
    // raising this number too.
    expect(doc?.activityLogs).toHaveLength(50);
    // The entries are built from the constant itself, so an action missing there would go
    // unnoticed above. Naming these six catches one being swapped for another while the count
    // stays at 50.
    expect(ACTIVITY_LOG_ACTIONS).toEqual(
      expect.arrayContaining([
        "dutyslip-auto-approve",
        "net-cancel-req",
        "dutyslip-geoapi",
        "duty-insurance",
        "adjustment",
        "dutyslip-pass-reject",
      ]),
    );
  });

  // Covers the update path: a pushed entry is checked as part of a modifier, not as part of a
  // whole duty as on insert.
  it("takes a pushed entry of an automatically accepted slip", async () => {
    const id = await Duties.insert(duty());
    const entry = { action: "dutyslip-auto-approve", actionAt: new Date(), userId: "_sys_" };
    await expect(Duties.update(id, { $push: { activityLogs: entry } })).resolves.toBe(1);
    // Array lengths must agree in this comparison, so the log, empty on a new duty, holds exactly
    // the pushed entry.
    expect((await Duties.findOne(id))?.activityLogs).toMatchObject([entry]);
  });
});

describe("the duty slip and its sub-schemas", () => {
  // The slip builder merges only at the top level, so a row that gives its own tracking replaces
  // the whole of it, kilometres and points included. The plain slip is valid as the duty's own
  // slip, yet is refused as a partner's, because its charge has a description but no label. Limits
  // are again tried one step over: 201 characters for 200, 257 for 256 and 15 for 14.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "fractional extra minutes",
      { dutySlip: slip({ extraHours: 30.5 }) },
      "Extra Minutes must be an integer",
    ],
    [
      "fractional tracked minutes",
      { dutySlip: slip({ tracking: { time: 12.5 } }) },
      "Tracking Total Time must be an integer",
    ],
    [
      "fractional garage minutes",
      { dutySlip: slip({ garage: { startTime: 9.5 } }) },
      "Garage Start Time (in mins) must be an integer",
    ],
    [
      "a fractional time adjustment",
      { dutySlip: slip({ adjustEndTime: 0.5 }) },
      "Adjust End Time (in mins) must be an integer",
    ],
    [
      "a point without co-ordinates",
      { dutySlip: slip({ tracking: { eL: { cA: 5 } } }) },
      "Co-ordinates is required",
    ],
    [
      "a point without longitude",
      { dutySlip: slip({ tracking: { eL: { c: { x: 19.1 } } } }) },
      "Longitude is required",
    ],
    [
      "an activity without a type",
      { dutySlip: slip({ tracking: { eL: { c: { x: 1, y: 2 }, act: { c: 50 } } } }) },
      "Activity type is required",
    ],
    [
      "a fractional confidence",
      { dutySlip: slip({ tracking: { eL: { c: { x: 1, y: 2 }, act: { t: "car", c: 0.5 } } } }) },
      "Activity confidence must be an integer",
    ],
    [
      "an unknown route-log status",
      { dutySlip: slip({ tracking: { rLSt: "x" } }) },
      "x is not an allowed value",
    ],
    [
      "a negative charge",
      { dutySlip: slip({ additionalCharges: [{ itemId: item, amount: -5 }] }) },
      "Amount must be at least 0",
    ],
    [
      "a charge without its item",
      { dutySlip: slip({ additionalCharges: [{ amount: 5 }] }) },
      "Billing item is required",
    ],
    [
      "a long charge description",
      { dutySlip: slip({ additionalCharges: [{ itemId: item, desc: "d".repeat(201) }] }) },
      "Description cannot exceed 200 characters",
    ],
    ["a partner's charge without its label", { inAssDutySlip: slip() }, "Label is required"],
    [
      "a requested update without a from-city",
      { inUpdateReq: { city: { toId: city } } },
      "From city is required",
    ],
    [
      "a long passenger comment",
      { fdb: [{ r: 5, c: "c".repeat(257) }] },
      "Comment cannot exceed 256 characters",
    ],
    [
      "a long passenger number",
      { fdb: [{ ph: "919820000000001" }] },
      "Phone number cannot exceed 14 characters",
    ],
    ["a fractional rating", { fdb: [{ r: 4.5 }] }, "Rating must be an integer"],
  ])("refuses %s", async (_case, change, reason) => {
    await expect(Duties.insert(duty(change))).rejects.toMatchObject({ code: 400, reason });
  });

  // Fields the partner's slip does not define are dropped silently; the insert must succeed, not
  // be refused because of them.
  it("keeps a partner's slip without the fields the receiving business keeps to itself", async () => {
    const received = {
      ...slip({ additionalCharges: [{ itemId: item, label: "Toll", amount: 85, nCIn: true }] }),
      genVia: "go",
      cr: true,
      fS: 12,
      dutyType: { _id: dutyType, name: "8 hrs / 80 km", type: "hourKm", maxKms: 80, maxHours: 8 },
      vehicleGroup: "Sedan",
    };
    const doc = await stored(duty({ inAssDutySlip: received, fdb: [{ r: 5, c: "Smooth ride" }] }));
    expect(doc?.inAssDutySlip).toMatchObject({
      genVia: "go",
      dutyType: { type: "hourKm" },
      additionalCharges: [{ label: "Toll", amount: 85 }],
    });
    expect(doc?.inAssDutySlip).not.toHaveProperty("cr");
    expect(doc?.inAssDutySlip).not.toHaveProperty("fS");
    // The dropping also works inside the charges: nCIn goes, while the label and amount next to it
    // stay.
    expect(doc?.inAssDutySlip?.additionalCharges?.[0]).not.toHaveProperty("nCIn");
  });

  // The plan follows the switch in both directions. Switched on without a plan, the insurance gets
  // "ODPA2L"; switched off, it loses even a plan that was given, so "ODPA5L" is gone from the
  // stored duty.
  it("gives the passengers' insurance the first plan when it is switched on", async () => {
    expect((await stored(duty({ insDet: { eIn: true, inSt: "pnd" } })))?.insDet).toEqual({
      eIn: true,
      pType: "ODPA2L",
      inSt: "pnd",
    });
    expect((await stored(duty({ insDet: { eIn: false, pType: "ODPA5L" } })))?.insDet).toEqual({
      eIn: false,
    });
    await expect(Duties.insert(duty({ insDet: { inSt: "done" } }))).rejects.toMatchObject({
      reason: "done is not an allowed value",
    });
  });
});

describe("statuses", () => {
  // Covers all twelve statuses. The undefined beside "temp-allotted" is deliberate input to the
  // check: that status is valid but has no text, so callers of the map must cope with getting
  // none.
  it.each([
    ["booked", "Booked"],
    ["temp-allotted", undefined],
    ["alotted", "Allotted"],
    ["accepted", "Accepted"],
    ["enroute", "Enroute"],
    ["skipped", "Skipped"],
    ["in-progress", "In-progress"],
    ["dispatched", "Dispatched"],
    ["stopped", "Stopped"],
    ["completed", "Completed"],
    ["cancelled", "Cancelled"],
    ["billed", "Billed"],
  ])("%s is shown as %s", (status, text) => {
    expect(DUTY_STATUSES).toContain(status);
    expect(StatusToTextMap[status]).toBe(text);
  });

  it("has eleven texts and none for a stray name", () => {
    expect(Object.keys(StatusToTextMap)).toHaveLength(11);
    expect(DUTY_STATUSES).toHaveLength(12);
    // An ordinary object would answer "constructor" with an inherited function. The map must give
    // undefined, so that a lookup by a stray name never yields something that is not a text.
    expect(StatusToTextMap.constructor).toBeUndefined();
  });
});

describe.each(testStoreUrls())("duties stored on %s", (url) => {
  let own: Store;
  // Runs after the outer hook, so from here on the same collection object works against this
  // store.
  beforeAll(async () => {
    own = await testStore(url);
    setDefaultStore(own);
  });
  // The shared store becomes the default again before this one is closed, so the collection is not
  // left pointing at a closed store.
  afterAll(async () => {
    setDefaultStore(store);
    await own.close();
  });

  it("reads back a duty with its slip as written, and hides it once removed", async () => {
    const writtenSlip = slip({ signatureAt: new Date("2026-03-10T09:41:00Z") });
    const written = duty({
      status: "completed",
      dutySlip: writtenSlip,
      activityLogs: [
        {
          action: "status-change",
          actionAt: new Date("2026-03-10T09:40:00Z"),
          userId: office,
          source: "stopped",
          destination: "completed",
        },
      ],
    });
    const id = await Duties.insert(written);
    const doc = await Duties.findOne(id);
    // The written duty is matched as a subset, which lets other filled defaults through; adjustKm
    // is named because its 0 was not written. Dates must come back as dates, not as text.
    expect(doc).toMatchObject({ ...written, dutySlip: { ...writtenSlip, adjustKm: 0 } });
    expect(await Duties.find({ bookingId: booking, number: 1, status: "completed" }).count()).toBe(
      1,
    );
    // The cast is needed because softRemove is not on the collection's declared type.
    await (Duties as typeof Duties & { softRemove(id: string): Promise<number> }).softRemove(id);
    expect(await Duties.findOne(id)).toBeUndefined();
    // A soft-removed duty stays in the store: a plain read by id misses it, and asking with the
    // removed option finds it.
    const removed = await Duties.findOne(id, { removed: true });
    expect(removed).toMatchObject({ removed: true });
    expect(removed).not.toHaveProperty("removedAt");
    await expect(Duties.insert(duty({ status: "started" }))).rejects.toMatchObject({ code: 400 });
  });
});
