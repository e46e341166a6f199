/*
 * Checks the driver schemas on plain objects, then the collection's hooks and client rules on each
 * test store, and last the document operations on a memory store with a fixed date. Normal writes
 * go through the hooks and act as the user the provider returns; writes through "direct" pass the
 * hooks by, to empty collections or to set up a state as it stands. Store, user provider and
 * settings are shared by the whole module, so each group sets what it needs before writing and
 * puts the user and settings it changed back where later tests could notice.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { setSettings } from "../../../platform/env";
import { Users } from "../../../platform/livedata/accounts";
import {
  Collection,
  openStore,
  randomId,
  type Store,
  setCurrentUserProvider,
  setDefaultStore,
} from "../../../platform/store";
import { freshStore, usersWithRoles } from "../../../test/harness";
import Businesses from "../../both/collections/BusinessCollection";
import Drivers from "../../both/collections/DriverCollection";
import Duties from "../duties";
import DriverAllowanceSettingsSchema from "./DriverAllowanceSettings/Schema";
import DriverSchema from "./Schema";

/**
 * Business A has a manager and a viewer, business B a manager only, which gives the cases a
 * holder, a user with too few rights and an outsider.
 */
const [A, B] = [randomId(), randomId()];
const [managerA, viewerA, managerB] = [randomId(), randomId(), randomId()];
/**
 * The provider reads this variable at each call, so assigning it changes who makes the next write.
 */
let acting: string | undefined = managerA;

/**
 * Drivers made without a phone of their own share this number; the uniqueness cases rely on that,
 * and other tests that need two drivers must give one a different phone.
 */
const driver = (extra: Record<string, unknown> = {}) => ({
  name: "Ravi Kumar",
  phone: "9820012345",
  ...extra,
});

/**
 * Compares the final texts rather than error codes, so labels and custom messages are covered too.
 * A new context keeps the errors of one document apart from the next.
 */
const messages = (schema: typeof DriverSchema, doc: Record<string, unknown>) => {
  const context = schema.newContext();
  context.validate(doc);
  return context.validationErrors().map((e) => schema.messageForError(e));
};

describe("driver schemas", () => {
  // No insert hook runs when a schema is checked alone, so the fields the hooks would fill are
  // given by hand.
  const owned = { ownerId: managerA, businessId: A, active: true };
  // The last column is the full list of messages, so an unexpected extra error fails a case as
  // well. Times pass with or without a colon, "0900" like "09:00", but "24:00" is past the last
  // time of day.
  it.each<[string, object, string[]]>([
    ["a plain driver", driver(), []],
    ["a badge with a number and expiry", driver({ bge: { n: "B-7", eDt: new Date() } }), []],
    [
      "a badge expiry without a number",
      driver({ bge: { eDt: new Date() } }),
      ["Badge Number is required"],
    ],
    ["a shift without colons", driver({ workingHours: { start: "0900", end: "1830" } }), []],
    [
      "a shift at 24:00",
      driver({ workingHours: { start: "09:00", end: "24:00" } }),
      ["Shift end failed regular expression validation"],
    ],
    ["half a shift", driver({ workingHours: { start: "09:00" } }), ["Shift end is required"]],
    [
      "an 11-digit Aadhar",
      driver({ aadhar: "12345678901" }),
      ["Aadhar card number failed regular expression validation"],
    ],
    [
      "an address of an unknown kind",
      driver({ addresses: [{ title: "farm", address: "x" }] }),
      ["farm is not an allowed value"],
    ],
  ])("%s", (_case, doc, expected) => {
    // The allowed kinds of address come from the settings, so "farm" is refused because this list
    // holds only "home".
    setSettings({ public: { ADDRESS_TYPES: [{ value: "home" }] } });
    expect(messages(DriverSchema, { ...owned, ...doc })).toEqual(expected);
  });

  // In the third row the times are missing, yet the error is raised by the check on cityId, which
  // looks at both of them. "Mumbai" fails because a city is given by id or as "all", not by name.
  it.each<[object, string[]]>([
    [{ cityId: "all", earlyTime: "06:00" }, []],
    [{ cityId: randomId(), lateTime: "2200" }, []],
    [{ cityId: "all" }, ["Early Time or Late Time must be set."]],
    [{ cityId: "Mumbai", earlyTime: "06:00" }, ["City failed regular expression validation"]],
  ])("an allowance row %j", (row, expected) => {
    expect(messages(DriverAllowanceSettingsSchema, { ...row })).toEqual(expected);
  });
});

describe.each(testStoreUrls())("drivers on %s", (url) => {
  let fresh: Awaited<ReturnType<typeof freshStore>>;
  beforeAll(async () => {
    // A database of its own: the tests below empty whole collections.
    fresh = await freshStore(url);
    // usersWithRoles is handed no store, so the default one has to be in place before the users
    // are written.
    setDefaultStore(fresh.store);
    setCurrentUserProvider(() => acting);
    await usersWithRoles(A, { [managerA]: ["p.drivers"], [viewerA]: ["p.drivers.view"] });
    await usersWithRoles(B, { [managerB]: ["p.drivers"] });
  });
  afterAll(async () => {
    setCurrentUserProvider(() => undefined);
    await fresh.store.close();
    await fresh.cleanup();
  });
  beforeEach(async () => {
    // A case may have switched to the other manager, so the user is set back before each test. The
    // drivers are emptied because one left over with the default phone would make the next insert
    // fail.
    acting = managerA;
    await Drivers.direct.remove({});
  });

  // Turns a refused write into its reason and an accepted one into undefined, so one table can
  // expect both outcomes.
  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => undefined,
      (e) => e.reason,
    );

  it("lands in the acting user's business, owned by that user, active", async () => {
    // Business and owner are deliberately given as the other side's: both must be replaced by the
    // acting user's, not kept.
    const id = await Drivers.insert(driver({ businessId: B, ownerId: managerB }));
    expect(await Drivers.findOne(id)).toMatchObject({
      businessId: A,
      ownerId: managerA,
      active: true,
    });
  });

  // The writes are functions so that they run only after the test has stored the first driver. The
  // third case shows that the holder's state counts, not the newcomer's: even an inactive driver
  // may not be added with an active one's number.
  it.each<[string, () => Promise<unknown>, string | undefined]>([
    [
      "a blank among the last ten",
      () => Drivers.insert(driver({ phone: "98200 12345" })),
      "Invalid phone number",
    ],
    [
      "fewer than ten characters",
      () => Drivers.insert(driver({ phone: "12345" })),
      "Invalid phone number",
    ],
    [
      "an inactive driver with an active one's phone",
      () => Drivers.insert(driver({ name: "Mohan", active: false })),
      "An active driver <b>Ravi Kumar</b>, with same mobile number already exists.",
    ],
    [
      "the same number with a country prefix",
      () => Drivers.insert(driver({ name: "Mohan", phone: "+91 9820012345" })),
      "An active driver <b>Ravi Kumar</b>, with same mobile number already exists.",
    ],
    [
      "another business's number",
      async () => {
        // Switched inside the function, after the first driver has landed in business A. Any
        // earlier, both drivers would be in B and collide.
        acting = managerB;
        return Drivers.insert(driver({ name: "Mohan" }));
      },
      undefined,
    ],
  ])("a new driver with %s", async (_case, write, reason) => {
    await Drivers.insert(driver());
    expect(await refusal(write())).toBe(reason);
  });

  it("names the holder with its markup escaped", async () => {
    await Drivers.insert(driver({ name: "<img src=x onerror=alert(1)> & Co", c: "D<1>" }));
    // The leading 0 falls outside the last ten characters, so this is still the holder's number.
    expect(await refusal(Drivers.insert(driver({ name: "Mohan", phone: "09820012345" })))).toBe(
      "An active driver <b>&lt;img src=x onerror=alert(1)&gt; &amp; Co</b>, with same mobile number already exists.",
    );
    // The number is free this time, so the write gets as far as the check on the code, whose
    // message carries two stored texts to escape: the code and the name.
    expect(
      await refusal(Drivers.insert(driver({ name: "Mohan", phone: "9999912345", c: "D<1>" }))),
    ).toBe("Code D&lt;1&gt; already used for driver &lt;img src=x onerror=alert(1)&gt; &amp; Co.");
  });

  it("lets a number go to an inactive driver's successor, and then refuses the old one back", async () => {
    // An inactive driver does not hold its number, so the insert of Mohan below goes through.
    const old = await Drivers.insert(driver({ active: false }));
    await Drivers.insert(driver({ name: "Mohan" }));
    // Activating a driver claims its number again, and Mohan has it by now. The refusal must come
    // before anything is stored, which the next check confirms.
    expect(await refusal(Drivers.update(old, { $set: { active: true } }))).toBe(
      "An active driver <b>Mohan</b>, with same mobile number already exists.",
    );
    expect((await Drivers.findOne(old))?.active).toBe(false);
  });

  it("frees a removed driver's code and number, and refuses restoring it while they are taken", async () => {
    const old = await Drivers.insert(driver({ c: "D1" }));
    // Removal here is a mark on a document that stays stored, yet its code and number no longer
    // count as taken.
    await Drivers.update(old, { $set: { removed: true } });
    const next = await Drivers.insert(driver({ name: "Mohan", c: "D1" }));
    expect(await Drivers.findOne(next)).toMatchObject({ c: "D1" });
    // Taking the mark away is checked like a new claim. Both the number and the code are taken by
    // now, and the number is the one reported.
    expect(await refusal(Drivers.update(old, { $unset: { removed: 1 } }))).toBe(
      "An active driver <b>Mohan</b>, with same mobile number already exists.",
    );
    // Writing a driver's own code back must not count as a clash with itself.
    expect(await refusal(Drivers.update(next, { $set: { c: "D1", name: "M" } }))).toBeUndefined();
  });

  it("writes both ends of the shift as times of day", async () => {
    // One end is a date and the other a text already in a valid form; only the date has to be
    // rewritten, to "03:30".
    const id = await Drivers.insert(
      driver({ workingHours: { start: new Date("2026-03-10T03:30:00Z"), end: "1830" } }),
    );
    // Set only after the insert, which therefore wrote the UTC time. The update below runs with
    // the zone in place and turns 04:00 UTC into "09:30", five and a half hours ahead.
    setSettings({ public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" } });
    expect((await Drivers.findOne(id))?.workingHours).toEqual({ start: "03:30", end: "1830" });
    // Stored past the hooks so that an unconverted value is on record. The next update names only
    // the end of the shift, but must put the start right as well.
    await Drivers.direct.update(id, { $set: { "workingHours.start": "2026-03-10T04:00:00Z" } });
    await Drivers.update(id, { $set: { "workingHours.end": "19:00" } });
    expect((await Drivers.findOne(id))?.workingHours).toEqual({ start: "09:30", end: "19:00" });
    setSettings({});
  });

  // "D" stands for the driver's id, which is known only once the test has inserted it. The last
  // column is "id" for a new document, a number from 400 up for the code of a refusal, and
  // otherwise the exact result, such as 1 for one changed document.
  it.each<[string, string | undefined, () => unknown[], string, unknown]>([
    [
      "a holder inserts a driver",
      managerA,
      () => [driver({ phone: "9000000009" })],
      "insert",
      "id",
    ],
    ["a viewer inserts one", viewerA, () => [driver()], "insert", 403],
    ["a holder links an account", managerA, () => [driver({ userId: managerA })], "insert", 403],
    [
      "a holder sets the tracking record",
      managerA,
      () => ["D", { $set: { trackingDisabled: { at: new Date(), cnt: 1 } } }],
      "update",
      403,
    ],
    [
      "a holder links an account later",
      managerA,
      () => ["D", { $set: { userId: managerA } }],
      "update",
      403,
    ],
    [
      "a holder moves the driver",
      managerA,
      () => ["D", { $set: { businessId: B } }],
      "update",
      403,
    ],
    ["another business renames it", managerB, () => ["D", { $set: { name: "X" } }], "update", 403],
    ["a holder renames it", managerA, () => ["D", { $set: { name: "Ravi K" } }], "update", 1],
    ["a holder removes it", managerA, () => ["D"], "remove", 403],
  ])("client writes: %s", async (_case, userId, args, op, expected) => {
    // This driver has the default phone, so the holder's insert in the table brings a number of
    // its own. The viewer's does not, and its 403 shows that the missing right is reported instead
    // of the taken number.
    const id = await Drivers.insert(driver());
    const given = args().map((arg) => (arg === "D" ? id : arg));
    // The user is passed in here, so the rules are tested for that user whoever the provider
    // returns. The cast only satisfies the type, as op may also be update or remove.
    const result = Drivers.clientWrite(userId, op as "insert", given);
    if (typeof expected === "number" && expected >= 400) {
      await expect(result).rejects.toMatchObject({ code: expected });
    } else if (expected === "id") await expect(result).resolves.toMatch(/^\w{17}$/);
    else await expect(result).resolves.toBe(expected);
  });

  describe("the linked account and vehicle", () => {
    // A bare collection under the same name, so vehicles can be stored with just the fields this
    // test needs.
    const Vehicles = new Collection("vehicles");
    afterEach(async () => {
      // The users with roles were made once for the whole group and must survive; only the
      // accounts added by a test go.
      await Users.direct.remove({ _id: { $nin: [managerA, viewerA, managerB] } });
      await Vehicles.direct.remove({});
    });

    it("follow renames, deactivation and activation within the driver's business only", async () => {
      const [own, foreign] = [randomId(), randomId()];
      await Users.direct.insertMany([
        { _id: own, profile: { businessId: A, name: "Ravi" } },
        { _id: foreign, profile: { businessId: B, name: "Other" } },
      ]);
      const linked = await Drivers.insert(driver());
      const stray = await Drivers.insert(driver({ name: "Mohan", phone: "9000000001" }));
      // The links are written directly, since one of them is a state to guard against: a driver of
      // business A linked to an account of business B.
      await Drivers.direct.update(linked, { $set: { userId: own } });
      await Drivers.direct.update(stray, { $set: { userId: foreign } });
      const vehicle = await Vehicles.direct.insert({ businessId: A, driverId: linked });

      await Drivers.update(linked, { $set: { name: "Ravi Kumar Rao" } });
      // Changes the name and the active state together, and neither may reach the other business's
      // account, as the two checks on it show.
      await Drivers.update(stray, { $set: { name: "Mohan Lal", active: false } });
      expect((await Users.findOne(own))?.profile?.name).toBe("Ravi Kumar Rao");
      expect(await Users.findOne(foreign)).toMatchObject({ profile: { name: "Other" } });
      expect((await Users.findOne(foreign))?.disabled).toBeUndefined();

      await Drivers.update(linked, { $set: { active: false } });
      expect((await Users.findOne(own))?.disabled).toBe(true);
      // Deactivating a driver also takes it off its vehicle, besides disabling the account.
      expect((await Vehicles.findOne(vehicle))?.driverId).toBeUndefined();
      await Drivers.update(linked, { $set: { active: true } });
      expect((await Users.findOne(own))?.disabled).toBeUndefined();
      // Activating restores the account but not the vehicle, which has to be assigned again.
      expect((await Vehicles.findOne(vehicle))?.driverId).toBeUndefined();
    });
  });
});

describe("driver operations", () => {
  let store: Store;
  const Bookings = new Collection("bookings");
  beforeAll(async () => {
    store = await openStore("memory:");
    setDefaultStore(store);
    setCurrentUserProvider(() => managerA);
    await usersWithRoles(A, { [managerA]: ["p.drivers"] });
    // Only Date is replaced; timers stay real, so asynchronous work that waits on them still
    // finishes.
    vi.useFakeTimers({ toFake: ["Date"] });
    // This is 12:00 noon in Asia/Kolkata. With the limit of 15 days, papers count as expiring up
    // to 25 March, 06:30 UTC.
    vi.setSystemTime(new Date("2026-03-10T06:30:00Z"));
    setSettings({
      public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata", DEFAULT_ALERT_DAYS_LIMIT: 15 },
    });
  });
  afterAll(async () => {
    vi.useRealTimers();
    setSettings({});
    setCurrentUserProvider(() => undefined);
    await store.close();
  });

  const at = (iso: string) => new Date(iso);
  // Inserts past the hooks, so the drivers can share a phone and keep their fields as given, then
  // reads the document back to get one with the helper methods.
  const stored = async (extra: object) => {
    const id = await Drivers.direct.insert({ ...driver(), businessId: A, active: true, ...extra });
    const doc = await Drivers.findOne(id);
    if (!doc) throw new Error("missing");
    return doc;
  };

  // Dates are shown in the configured zone: 31 January 20:00 UTC is already 01:30 on 1 February
  // there, hence "01-02-2026". The licence dated 06:31 is a minute ahead of the clock and stays
  // off the list, while the display card of 06:29 is on it.
  it.each<[string, object, object[]]>([
    ["nothing dated", {}, []],
    [
      "a licence expired yesterday and a badge without expiry",
      { license: { number: "L", expiryDate: at("2026-03-09T10:00:00Z") }, bge: { n: "B" } },
      [{ dateKey: "license.expiryDate", errorMessage: "License expired on", date: "09-03-2026" }],
    ],
    [
      "every paper, some still valid",
      {
        license: { number: "L", expiryDate: at("2026-03-10T06:31:00Z") },
        bge: { n: "B", eDt: at("2026-01-31T20:00:00Z") },
        police: {
          displayCardExpiryDate: at("2026-03-10T06:29:00Z"),
          verificationExpiryDate: at("2025-12-31T00:00:00Z"),
        },
      },
      [
        { dateKey: "bge.eDt", errorMessage: "Badge expired on", date: "01-02-2026" },
        {
          dateKey: "police.displayCardExpiryDate",
          errorMessage: "Police display card expired on",
          date: "10-03-2026",
        },
        {
          dateKey: "police.verificationExpiryDate",
          errorMessage: "Police verification expired on",
          date: "31-12-2025",
        },
      ],
    ],
  ])("expired papers on 10 March 2026 at noon: %s", async (_case, papers, expired) => {
    const doc = await stored(papers);
    expect(doc.getDriverDocumentExpirationInfo()).toEqual(expired);
    const tooltip = doc.getDriverDocumentExpirationInfoTooltip();
    if (expired.length === 0) expect(tooltip).toBeUndefined();
    else
      expect(tooltip).toBe(
        `Driver: <br />${expired.map((e: any) => `<b>${e.errorMessage}</b> ${e.date}`).join("<br />")}`,
      );
  });

  // The rows sit just either side of the two borders, now and now plus 15 days. A paper that has
  // expired still counts as expiring too.
  it.each<[string, boolean, boolean]>([
    ["2026-03-10T06:29:59Z", true, true],
    ["2026-03-10T06:30:01Z", false, true],
    ["2026-03-25T06:29:00Z", false, true],
    ["2026-03-25T06:31:00Z", false, false],
  ])("a paper dated %s: expired %s, expiring %s", async (date, expired, expiring) => {
    const doc = await stored({});
    expect([doc.checkIfExpired(at(date)), doc.checkIfExpiring(at(date))]).toEqual([
      expired,
      expiring,
    ]);
  });

  it("takes its own allowance, 0 included, else the business's, else 0", async () => {
    await Businesses.direct.insert({
      _id: A,
      settings: {
        driverAllowances: [
          { key: "sundayAllowance", amount: 300 },
          { key: "early", amount: 150 },
        ],
      },
    });
    // The own 0 stands against the business's 150, so a fallback on any falsy amount would show up
    // here.
    const doc = await stored({ allowances: { early: 0, extraDuty: { second: 200 } } });
    expect(await doc.getAllowance("early")).toBe(0);
    expect(await doc.getAllowance("sundayAllowance")).toBe(300);
    // Neither the driver nor the business has an amount for this key, which leaves the final 0.
    expect(await doc.getAllowance("late")).toBe(0);
    expect(await doc.getAllowance("extraDuty")).toEqual({ second: 200 });
    expect(await doc.getAllowance()).toBe(false);
    expect([doc.getLicense(), doc.getStatusText()]).toEqual([false, "Active"]);
  });

  // Range 10 March 10:00 to 18:00 IST; duties by pick-up, drop-off and estimated drop-off.
  const range = { start: at("2026-03-10T04:30:00Z"), end: at("2026-03-10T12:30:00Z") };
  // The estimate is a time of day in the configured zone, unlike the pick-up and drop-off, which
  // are full dates in UTC.
  const duty = (status: string, pickUp: string, dropOff: string, etd?: string) => ({
    status,
    pickUpTime: at(pickUp),
    dropOffTime: at(dropOff),
    reportingTime: "08:00",
    ...(etd ? { etd } : {}),
  });
  // The completed duty lies wholly inside the range and still leaves the driver free, because its
  // status is closed. In the last case the estimate of 11:00 is 05:30 UTC, half an hour after the
  // moment asked about, so the duty still holds the driver.
  it.each<[string, object[], string, boolean]>([
    ["no duties", [], "2026-03-10T05:00:00Z", true],
    [
      "a duty around the range",
      [duty("alotted", "2026-03-10T02:00:00Z", "2026-03-10T14:00:00Z")],
      "2026-03-10T05:00:00Z",
      false,
    ],
    [
      "a closed duty in it",
      [duty("completed", "2026-03-10T05:00:00Z", "2026-03-10T06:00:00Z")],
      "2026-03-10T05:00:00Z",
      true,
    ],
    [
      "a duty before the range",
      [duty("alotted", "2026-03-09T02:00:00Z", "2026-03-09T14:00:00Z")],
      "2026-03-10T05:00:00Z",
      true,
    ],
    [
      "one overlapping duty over by then and one not",
      [
        duty("alotted", "2026-03-10T03:00:00Z", "2026-03-10T05:00:00Z", "09:00"),
        duty("enroute", "2026-03-10T06:00:00Z", "2026-03-10T12:00:00Z"),
      ],
      "2026-03-10T04:00:00Z",
      true,
    ],
    [
      "a duty whose estimate is not yet over",
      [duty("accepted", "2026-03-10T03:00:00Z", "2026-03-10T05:00:00Z", "11:00")],
      "2026-03-10T05:00:00Z",
      false,
    ],
  ])("availability with %s", async (_case, duties, moment, free) => {
    const doc = await stored({});
    await Duties.direct.insertMany(duties.map((d) => ({ ...d, driverId: doc._id })));
    expect(await doc.isAvailableForDate(range, at(moment))).toBe(free);
    await Duties.direct.remove({});
  });

  it("finds the drivers with a licence to the end whom no booking holds around the range", async () => {
    // Drivers left by the cases above would otherwise be searched as well.
    await Drivers.direct.remove({});
    const valid = { license: { number: "L", expiryDate: at("2026-12-31T00:00:00Z") } };
    // Promise.all keeps the order of the names, so Anil is the free driver and Gopal the foreign
    // one.
    const [free, booked, nearby, night, expired, inactive, foreign] = await Promise.all(
      ["Anil", "Bala", "Chetan", "Dev", "Esha", "Farid", "Gopal"].map((name) =>
        Drivers.direct.insert({ ...valid, name, phone: randomId(10), businessId: A, active: true }),
      ),
    );
    // The licence runs out at 10:00 UTC, inside a range that ends at 12:30: being valid at the
    // start is not enough.
    await Drivers.direct.update(expired, {
      $set: { "license.expiryDate": at("2026-03-10T10:00:00Z") },
    });
    await Drivers.direct.update(inactive, { $set: { active: false } });
    await Drivers.direct.update(foreign, { $set: { businessId: B } });
    const booking = (driverId: string, startAt: string, endAt: string, bookingType?: string) => ({
      businessId: A,
      driverId,
      startAt: at(startAt),
      endAt: at(endAt),
      ...(bookingType ? { bookingType } : {}),
    });
    // Bookings outside the range can still hold a driver, depending on their type. The outstation
    // trip ending at 03:00, an hour and a half before the start, does; the one ending at 02:00
    // does not. The "8h_80km" booking of the next morning does, while the untyped one starting
    // half an hour after the range leaves Anil free.
    await Bookings.direct.insertMany([
      booking(booked, "2026-03-10T06:00:00Z", "2026-03-10T08:00:00Z"),
      booking(nearby, "2026-03-10T01:00:00Z", "2026-03-10T03:00:00Z", "outstation"),
      booking(night, "2026-03-11T04:00:00Z", "2026-03-11T06:00:00Z", "8h_80km"),
      booking(free, "2026-03-10T13:00:00Z", "2026-03-10T14:00:00Z"),
      booking(free, "2026-03-10T01:00:00Z", "2026-03-10T02:00:00Z", "outstation"),
    ]);
    // The search resolves to a cursor, which then has to be fetched, hence the two awaits.
    const found = await (await Drivers.findAvailableDrivers(range.start, range.end)).fetch();
    expect(found.map((d) => d.name)).toEqual(["Anil"]);
  });
});
