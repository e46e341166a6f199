/** Petty-cash entries: numbering, the one party they name, dates, rights and the driver's SMS. */
import moment from "moment-timezone";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { setSettings } from "../../../platform/env";
import { ensureIndexes, randomId, type Store, setDefaultStore } from "../../../platform/store";
import { memoryStore, testStore, usersWithRoles } from "../../../test/harness";
import Businesses from "../../both/collections/BusinessCollection";
import Drivers from "../../both/collections/DriverCollection";
import Suppliers from "../../both/collections/SupplierCollection";
import Duties from "../duties";
import getFinancialYearCode from "../movara/getFinancialYearCode";
import MovaraSettings from "../movara/MovaraSettingsCollection";
import PettyCash from ".";

/**
 * Zone in which the tests read and write wall-clock times. It is also set as the default user
 * timezone below, so expected and stored dates follow one calendar whatever zone the machine runs
 * in.
 */
const ZONE = "Asia/Kolkata";
const [B, OTHER] = [randomId(), randomId()];
const [cashier, adder, viewer, outsider] = [1, 2, 3, 4].map(() => randomId());
const [ravi, foreignDriver, dco, fleet, running, booked, foreignDuty] = [1, 2, 3, 4, 5, 6, 7].map(
  () => randomId(),
);
const on = (text: string) => moment.tz(text, ZONE).toDate();
/**
 * The year code of today, for entries dated now; an entry with a typed date takes its code from
 * that date instead.
 */
const YEAR = getFinancialYearCode(new Date());

/**
 * Fills the store with two businesses, so that a refusal can be traced to the wrong business
 * rather than to a missing record. `numbering` becomes the setting of B. The store is made the
 * default before the collections write to it, and the indexes are built first because the unique
 * number index settles simultaneous inserts.
 */
async function fixtures(store: Store, numbering = "automatic") {
  setDefaultStore(store);
  await ensureIndexes(store);
  await Businesses.direct.insertMany([
    { _id: B, name: "Acme", code: "AB", settings: { pettyCashNumbering: numbering } },
    { _id: OTHER, name: "Other", code: "OT", settings: {} },
  ]);
  await usersWithRoles(B, {
    [cashier]: ["p.petty_cash"],
    [adder]: ["p.petty_cash.add"],
    [viewer]: ["p.petty_cash.view"],
  });
  // The outsider holds the full petty-cash right, but in the other business, so a refusal of this
  // user tests the business and not the right.
  await usersWithRoles(OTHER, { [outsider]: ["p.petty_cash"] });
  await Drivers.direct.insertMany([
    { _id: ravi, businessId: B, name: "Ravi" },
    { _id: foreignDriver, businessId: OTHER, name: "Elsewhere" },
  ]);
  await Suppliers.direct.insertMany([
    { _id: dco, businessId: B, type: "individual", name: "Mohan" },
    { _id: fleet, businessId: B, type: "company", name: "Fleet Co" },
  ]);
  // The foreign duty has the same status as the running one, so it can be refused for its business
  // alone; the booked duty belongs to B and fails on status alone.
  await Duties.direct.insertMany([
    { _id: running, businessId: B, status: "alotted" },
    { _id: booked, businessId: B, status: "booked" },
    { _id: foreignDuty, businessId: OTHER, status: "alotted" },
  ]);
}

/**
 * `extra` is spread last and so overrides the defaults. The own driver stays in unless replaced: a
 * case that adds a supplier names both parties and exercises the choice between them.
 */
const cash = (extra: object = {}) => ({ amount: 1250.5, isCredit: true, driverId: ravi, ...extra });
/**
 * Writes through the client path, so the rights and hooks apply to the user, then reads the entry
 * back by the returned id to show what was stored rather than what was sent.
 */
const insertAs = async (userId: string, doc: object) =>
  (await PettyCash.findOne((await PettyCash.clientWrite(userId, "insert", [doc])) as string))!;
const updateAs = (userId: string, id: string, modifier: object) =>
  PettyCash.clientWrite(userId, "update", [id, modifier]);
/** The fields the entry holds, and those it holds no longer. */
const expectParties = (entry: object | undefined, kept: object, dropped: string[]) => {
  // `toMatchObject` ignores surplus fields, so a field that should have been dropped needs its own
  // check.
  expect(entry).toMatchObject(kept);
  for (const field of dropped) expect(entry).not.toHaveProperty(field);
};

beforeAll(() => setSettings({ public: { DEFAULT_USER_TIMEZONE: ZONE } }));
afterAll(() => setSettings({}));

describe.each(testStoreUrls())("petty-cash numbers on %s", (url) => {
  let store: Store;
  // One store serves the whole block, so entries add up from test to test: the first test expects
  // number 1 and must run before the other.
  beforeAll(async () => {
    store = await testStore(url);
    await fixtures(store);
  });
  afterAll(() => store.close());

  it("numbers the first entry of the year 1 and dates it now, whatever was typed", async () => {
    const before = Date.now();
    // Under automatic numbering both the typed 77 and the 2020 date are replaced.
    const entry = await insertAs(cashier, cash({ numId: 77, dt: on("2020-01-01 10:00") }));
    expect(entry.getFullNumber()).toBe(`PC-AB${YEAR}-000001`);
    expect(entry).toMatchObject({ businessId: B, ownerId: cashier, nIdYr: YEAR, smsSent: false });
    expect(entry.dt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it("gives entries written at the same moment different numbers", async () => {
    const before = await PettyCash.find({ businessId: B }).count();
    const writers = [cashier, adder, cashier, adder, cashier, adder];
    const ids = await Promise.all(writers.map((userId) => insertAs(userId, cash())));
    const numbers = ids.map((entry) => entry.numId).sort((a, b) => a - b);
    // Nothing is removed here, so the count equals the highest number: with one entry stored, six
    // simultaneous inserts must hold exactly 2 to 7, without gap or repeat.
    expect(numbers).toEqual(writers.map((_, i) => before + i + 1));
  });
});

describe("petty-cash entries", () => {
  let store: Store;
  // A fresh store for each test lets numbering start over and lets the refusal tests expect a
  // count of 0.
  beforeEach(async () => {
    store = await memoryStore();
    await fixtures(store, "manual");
    await MovaraSettings.direct.insert({
      smsTemplates: {
        pettyCashCredit: "Rs ##AMOUNT## given to ##DRIVER_NAME## by ##OWNER_NAME## on ##DATE##",
        pettyCashDebit: "Rs ##AMOUNT## taken from ##DRIVER_NAME##",
      },
    });
  });
  afterAll(() => store.close());

  it("keeps a typed number under manual numbering, takes the next for 0, refuses a used one", async () => {
    expect((await insertAs(cashier, cash({ numId: 5 }))).numId).toBe(5);
    // The highest stored number is 5, so 0 draws 5 + 1 = 6.
    expect((await insertAs(cashier, cash({ numId: 0 }))).numId).toBe(6);
    await expect(insertAs(cashier, cash({ numId: 5 }))).rejects.toMatchObject({
      code: 400,
      reason: `Petty Cash Number PC-AB${YEAR}-000005 already exists.`,
    });
    const other = await insertAs(cashier, cash());
    // Number 6 belongs to the second entry. The check on update leaves out the entry being
    // changed, so the clash is with another one.
    await expect(updateAs(cashier, other._id, { $set: { numId: 6 } })).rejects.toMatchObject({
      code: 400,
      reason: `Petty Cash Number PC-AB${YEAR}-000006 already exists.`,
    });
  });

  it("takes a typed date at the time of day of now, and a moved date at its creation time", async () => {
    // Only `Date` is faked; real timers keep running, so asynchronous work that waits on them can
    // still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(on("2027-04-02 15:45:10"));
      const entry = await insertAs(cashier, cash({ dt: on("2027-03-30 00:00") }));
      expect(entry.dt).toEqual(on("2027-03-30 15:45:10"));
      // The typed day, 30 March 2027, falls in the financial year 2026-27 although the clock
      // already shows April.
      expect(entry.nIdYr).toBe("2627");
      await updateAs(cashier, entry._id, { $set: { dt: on("2027-04-05 09:00") } });
      const moved = await PettyCash.findOne(entry._id);
      // The typed 09:00 gives way to the creation time, 15:45:10. The new day lies in the next
      // financial year, yet year code and number stay.
      expect(moved?.dt).toEqual(on("2027-04-05 15:45:10"));
      expect([moved?.nIdYr, moved?.numId]).toEqual(["2627", entry.numId]);
    } finally {
      vi.useRealTimers();
    }
  });

  // biome-ignore format: one case a line
  it.each<[string, object, object, string[]]>([
    ["a supplier and an own driver keep the supplier", { supplierId: fleet, driverName: "Raju" }, { supplierId: fleet, driverName: "Raju" }, ["driverId"]],
    ["an individual supplier loses the driver name", { supplierId: dco, driverName: "Raju" }, { supplierId: dco }, ["driverId", "driverName"]],
    ["an own driver drops a driver name", { driverName: "Raju" }, { driverId: ravi }, ["driverName", "supplierId"]],
    ["a running duty", { dutyId: running }, { dutyId: running }, []],
  ])("an entry naming %s", async (_case, extra, kept, dropped) => {
    expectParties(await insertAs(cashier, cash(extra)), kept, dropped);
  });

  it.each([
    ["a company supplier without a driver name", { supplierId: fleet }, "Driver name is required"],
    [
      "a booked duty",
      { dutyId: booked },
      "You cannot add petty cash on duty with 'booked' status.",
    ],
  ])("refuses an entry naming %s", async (_case, extra, reason) => {
    await expect(insertAs(cashier, cash(extra))).rejects.toMatchObject({ reason });
    expect(await PettyCash.find({}).count()).toBe(0);
  });

  it("moves an entry from a supplier to an own driver and back", async () => {
    const entry = await insertAs(cashier, cash({ supplierId: fleet, driverName: "Raju" }));
    await updateAs(cashier, entry._id, { $set: { driverId: ravi } });
    expectParties(await PettyCash.findOne(entry._id), { driverId: ravi }, [
      "supplierId",
      "driverName",
    ]);
    // The driver name must come in the same modifier as the company supplier; the check does not
    // look at the stored entry.
    await expect(updateAs(cashier, entry._id, { $set: { supplierId: fleet } })).rejects.toThrow(
      "Driver name is required",
    );
    // An individual supplier is the driver itself, so the name "X" is taken out of `$set` and the
    // field is unset.
    await updateAs(cashier, entry._id, { $set: { supplierId: dco, driverName: "X" } });
    expectParties(await PettyCash.findOne(entry._id), { supplierId: dco }, [
      "driverId",
      "driverName",
    ]);
  });

  it.each<[string, string, object]>([
    ["an insert by a user without the right", viewer, cash()],
    ["an insert naming another business's duty", cashier, cash({ dutyId: foreignDuty })],
    ["an insert naming another business's driver", cashier, cash({ driverId: foreignDriver })],
  ])("refuses %s", async (_case, userId, doc) => {
    await expect(PettyCash.clientWrite(userId, "insert", [doc])).rejects.toMatchObject({
      code: 403,
    });
    expect(await PettyCash.find({}).count()).toBe(0);
  });

  it.each<[string, string, object]>([
    ["moving it to another business", cashier, { $set: { businessId: OTHER } }],
    ["naming another business's duty", cashier, { $set: { dutyId: foreignDuty } }],
    ["an edit by a user who may only add", adder, { $set: { amount: 1 } }],
    ["an edit from another business", outsider, { $set: { amount: 1 } }],
  ])("refuses an update %s", async (_case, userId, modifier) => {
    const entry = await insertAs(cashier, cash());
    await expect(updateAs(userId, entry._id, modifier)).rejects.toMatchObject({ code: 403 });
    // The original business and amount show that the refused write left the entry untouched.
    expect(await PettyCash.findOne(entry._id)).toMatchObject({ businessId: B, amount: 1250.5 });
  });

  it("renders the driver's SMS and describes the entry", async () => {
    await Drivers.direct.update(ravi, { $set: { name: "Ravi" } });
    const { Users } = await import("../../../platform/livedata/accounts");
    // `$set` on `profile` replaces the whole object, so the business id is given again beside the
    // name.
    await Users.direct.update(cashier, { $set: { profile: { businessId: B, name: "Meera" } } });
    const entry = await insertAs(cashier, cash({ amount: 12500.5, dutyId: running }));
    const date = moment(entry.dt).tz(ZONE).format("DD/MM/YYYY");
    expect((await entry.getDriverSMS(undefined, {}))?.renderedText).toBe(
      `Rs 12,500.50 given to Ravi by Meera on ${date}`,
    );
    expect(entry.getTransactionType()).toBe("Credit");
    expect(await entry.getDriverDetails()).toBe("Ravi");
    expect((await (await Duties.findOne(running))?.getPettyCash())?._id).toBe(entry._id);
    expect(entry.getSortedActivityLogs()).toEqual([
      { a: "insert", aT: entry.createdAt, uId: cashier },
    ]);
    // With the driver gone the SMS fails with 503, whereas the driver details fall back to an
    // empty text.
    await Drivers.direct.remove(ravi);
    await expect(entry.getDriverSMS()).rejects.toMatchObject({
      code: 503,
      reason: "Failed to find a document from drivers.",
    });
    expect(await entry.getDriverDetails()).toBe("");
  });
});
