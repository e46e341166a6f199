/*
 * Checks vehicles and their groups in two parts. The first runs on each configured store and
 * covers uniqueness, client permissions, the global flag and the names a business offers; the
 * second checks a vehicle's own operations in memory with a fixed clock. Both share the fuel types
 * and the time zone set at the top. The user a plain write acts for is the variable `acting`,
 * which tests reassign, whereas a client write names its user itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { setSettings } from "../../../platform/env";
import {
  openStore,
  randomId,
  type Store,
  setCurrentUserProvider,
  setDefaultStore,
} from "../../../platform/store";
import { freshStore, usersWithRoles } from "../../../test/harness";
import Businesses from "../../both/collections/BusinessCollection";
import Vehicles from "../../both/collections/VehicleCollection";
import VehicleGroups from "../../both/collections/VehicleGroupCollection";
import Duties from "../duties";

const [A, CRC] = [randomId(), randomId()];
const [managerA, managerCrc] = [randomId(), randomId()];
/**
 * `group` is chosen in advance because business A offers it before the group is stored. The driver
 * ids have no driver records behind them.
 */
const [group, driverA, driverB] = [randomId(), randomId(), randomId()];
let acting: string | undefined = managerA;

const FUEL_TYPES = [
  { value: "diesel", label: "Diesel" },
  { value: "cng", label: "CNG" },
];
/**
 * A complete vehicle. Two made without changes share a number, which is what the uniqueness tests
 * build on.
 */
const vehicle = (extra: Record<string, unknown> = {}) => ({
  modelName: "Innova Crysta",
  vehicleNumber: "MH 02 AB 1234",
  fuelType: "diesel",
  seatingCapacity: 7,
  vehicleGroupId: group,
  ...extra,
});

/**
 * Turns a refused write into its reason and a successful one into undefined, so both outcomes can
 * be compared as plain values.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e) => e.reason,
  );

beforeAll(() => {
  setSettings({ public: { FUEL_TYPES, DEFAULT_USER_TIMEZONE: "Asia/Kolkata" } });
  // The provider reads `acting` anew at each call, so assigning the variable is enough to switch
  // users.
  setCurrentUserProvider(() => acting);
});
afterAll(() => {
  setSettings({});
  setCurrentUserProvider(() => undefined);
});

describe.each(testStoreUrls())("vehicles and groups on %s", (url) => {
  let fresh: Awaited<ReturnType<typeof freshStore>>;
  beforeAll(async () => {
    // A database of its own: the tests below empty whole collections.
    fresh = await freshStore(url);
    setDefaultStore(fresh.store);
    // The manager of A may write vehicles and groups; the other one holds the group permission
    // alone, and in its own business.
    await usersWithRoles(A, { [managerA]: ["p.vehicles", "p.vehicle_groups"] });
    await usersWithRoles(CRC, { [managerCrc]: ["p.vehicle_groups"] });
    await Businesses.direct.insertMany([
      { _id: A, name: "Acme Cabs", np: { vGIds: [group] } },
      { _id: CRC, name: "Movara Cabs", settings: { isMovaraCrc: true } },
    ]);
  });
  afterAll(async () => {
    await fresh.store.close();
    await fresh.cleanup();
  });
  beforeEach(async () => {
    // One test below switches to the other manager, so the user is set back before each test.
    acting = managerA;
    // Vehicles left by an earlier test would clash with the next one's number or driver. Groups
    // are kept, since these tests do not require their names to be unique.
    await Vehicles.direct.remove({});
  });

  // The writes are functions so that they start after the first vehicle is stored. An expected
  // undefined means the write is accepted.
  it.each<[string, () => Promise<unknown>, string | undefined]>([
    [
      "the number without spaces",
      () => Vehicles.insert(vehicle({ vehicleNumber: "MH02AB1234" })),
      "Vehicle with given number already exists!",
    ],
    [
      "the number in lower case",
      () => Vehicles.insert(vehicle({ vehicleNumber: "mh02ab1234" })),
      undefined,
    ],
    ["the number, inactive", () => Vehicles.insert(vehicle({ active: false })), undefined],
    [
      "the code",
      () => Vehicles.insert(vehicle({ vehicleNumber: "X", c: "V1" })),
      "Code V1 already used for vehicle Innova Crysta",
    ],
    [
      "the driver",
      () => Vehicles.insert(vehicle({ vehicleNumber: "X", driverId: driverA })),
      "This driver is already assigned to another vehicle.",
    ],
  ])("a second vehicle with %s", async (_case, write, reason) => {
    // This vehicle has the number "MH 02 AB 1234", the code V1 and driver A. The cases for the
    // code and the driver use the number "X", so that the number check cannot be what refuses
    // them.
    await Vehicles.insert(vehicle({ c: "V1", driverId: driverA }));
    expect(await refusal(write())).toBe(reason);
  });

  it("blocks a number while active and not removed, whatever the update touches", async () => {
    const first = await Vehicles.insert(vehicle());
    // Inactive, so the same number is accepted; the clash arises when the vehicle is made active.
    const second = await Vehicles.insert(vehicle({ active: false }));
    const clash = "Vehicle with given number already exists!";
    expect(await refusal(Vehicles.update(second, { $set: { active: true } }))).toBe(clash);
    // The direct write gets past the check and leaves two active vehicles with one number, a state
    // the ordinary update has just refused.
    await Vehicles.direct.update(second, { $set: { active: true } });
    // Only the colour changes, yet the write is refused: the number is checked on every one of
    // these updates, not just on those that name it.
    expect(await refusal(Vehicles.update(first, { $set: { colour: "White" } }))).toBe(clash);
    // A removed vehicle no longer holds its number, so the second one can be changed again.
    await Vehicles.direct.update(first, { $set: { removed: true } });
    expect(await refusal(Vehicles.update(second, { $set: { colour: "Silver" } }))).toBeUndefined();
    await Vehicles.direct.update(second, { $set: { active: false } });
    // With the first vehicle removed and the second inactive the number is free, and a third
    // vehicle takes it. Bringing the first one back must then fail.
    await Vehicles.insert(vehicle({ c: "V9" }));
    expect(await refusal(Vehicles.update(first, { $unset: { removed: 1 } }))).toBe(clash);
  });

  it("keeps one vehicle per driver, and lets a vehicle keep its own", async () => {
    const first = await Vehicles.insert(vehicle({ driverId: driverA }));
    const second = await Vehicles.insert(vehicle({ vehicleNumber: "X" }));
    // The driver's only holder is this vehicle, so naming the same driver again is no conflict.
    expect(await Vehicles.update(first, { $set: { driverId: driverA, colour: "Grey" } })).toBe(1);
    // The refusal has the form of a schema error, with the field's name and a type, so that a form
    // can show it at the driver field.
    await expect(Vehicles.update(second, { $set: { driverId: driverA } })).rejects.toMatchObject({
      code: 400,
      details: { errors: [{ name: "driverId", type: "driverOverload" }] },
    });
    expect(await Vehicles.update(second, { $set: { driverId: driverB } })).toBe(1);
  });

  // The last column is what the write should give: 403 for a refusal, "id" for a new id, or the
  // number of records changed. "G" and "V" stand for a group and a vehicle that do not exist yet
  // when the table is built.
  it.each<[string, string, () => unknown[], unknown]>([
    ["a holder inserts a group", managerA, () => ["insert", { name: "SUV" }], "id"],
    ["a holder flags a group global", managerA, () => ["update", "G", { $set: { ig: true } }], 403],
    [
      "a holder moves a vehicle",
      managerA,
      () => ["update", "V", { $set: { businessId: CRC } }],
      403,
    ],
    [
      "another business's holder renames a group",
      managerCrc,
      () => ["update", "G", { $set: { name: "X" } }],
      403,
    ],
    ["a holder removes a vehicle", managerA, () => ["remove", "V"], 1],
  ])("client writes: %s", async (_case, userId, args, expected) => {
    // Both are inserted while the manager of A is acting, so they belong to A and the other
    // manager is an outsider to them.
    const ids = {
      G: await VehicleGroups.insert({ name: "Sedan" }),
      V: await Vehicles.insert(vehicle()),
    };
    const [op, ...rest] = args() as [string, ...unknown[]];
    // An insert's first argument is a document, not "G" or "V", so it has no target and goes to
    // the groups.
    const target = typeof rest[0] === "string" && rest[0] in ids ? rest[0] : undefined;
    const collection = target === "V" ? Vehicles : VehicleGroups;
    // "G" and "V" become the real ids, and documents and modifiers pass through as they are.
    const given = rest.map((arg) => (typeof arg === "string" ? ids[arg as "G" | "V"] : arg));
    const result = collection.clientWrite(userId, op as "insert", given);
    if (expected === 403) await expect(result).rejects.toMatchObject({ code: 403 });
    else if (expected === "id") await expect(result).resolves.toMatch(/^\w{17}$/);
    else await expect(result).resolves.toBe(expected);
  });

  // On an ordinary insert the flag of a business that may not set it is dropped and the group is
  // still stored, whereas the client update in the table above is refused. The second business
  // keeps the flag because its settings mark it as `isMovaraCrc`.
  it("keeps the global flag for the service's own companies only", async () => {
    const plain = await VehicleGroups.insert({ name: "Hatchback", ig: true });
    acting = managerCrc;
    const global = await VehicleGroups.insert({ name: "Tempo Traveller", ig: true });
    expect((await VehicleGroups.findOne(plain))?.ig).toBeUndefined();
    expect((await VehicleGroups.findOne(global))?.ig).toBe(true);
  });

  it("refreshes the offered names when an offered group is renamed, and only then", async () => {
    // Stored directly so that it can have the very id that business A lists among its offered
    // groups.
    await VehicleGroups.direct.insert({
      _id: group,
      name: "SUV",
      businessId: A,
      ownerId: managerA,
    });
    const other = await VehicleGroups.insert({ name: "Sedan" });
    await VehicleGroups.update(other, { $set: { name: "Saloon" } });
    // The renamed group is not among the offered ones, so the names have not been written at all.
    expect((await Businesses.findOne(A))?.np?.vGNs).toBeUndefined();
    await VehicleGroups.update(group, { $set: { name: "SUV 7 seater" } });
    // The list is rebuilt from the offered ids, of which there is one, and so holds just the new
    // name.
    expect((await Businesses.findOne(A))?.np?.vGNs).toEqual(["SUV 7 seater"]);
    expect(await VehicleGroups.findAsOptions({ _id: group })).toEqual([
      { label: "SUV 7 seater", value: group },
    ]);
  });
});

describe("vehicle operations", () => {
  let store: Store;
  beforeAll(async () => {
    store = await openStore("memory:");
    setDefaultStore(store);
    // Only Date is faked. Timers keep running, so store calls that depend on them do not hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    // 06:30 UTC is noon in Asia/Kolkata, which is 5 hours 30 minutes ahead.
    vi.setSystemTime(new Date("2026-03-10T06:30:00Z"));
  });
  afterAll(async () => {
    vi.useRealTimers();
    await store.close();
  });

  const at = (iso: string) => new Date(iso);
  // The vehicle is read back after the insert because the operations belong to documents that come
  // from the collection. `extra` is applied last and so can override the defaults, `active`
  // included.
  const stored = async (extra: object) => {
    const id = await Vehicles.direct.insert({
      ...vehicle(),
      businessId: A,
      active: true,
      ...extra,
    });
    const doc = await Vehicles.findOne(id);
    if (!doc) throw new Error("missing");
    return doc;
  };

  // The fitness certificate ended at 06:00 UTC, half an hour before the set time, so it counts as
  // expired on the same day. Two permits have run out, and the earlier one, of 28 February, stands
  // for them; the one valid until December does not cancel that.
  it.each<[string, object, object[]]>([
    ["papers still valid", { puc: { number: "P", expiryDate: at("2026-03-11T00:00:00Z") } }, []],
    [
      "insurance and fitness past, permits one past and one valid",
      {
        insurance: { dueDate: at("2026-03-01T00:00:00Z") },
        fitness: { number: "F", expiryDate: at("2026-03-10T06:00:00Z") },
        permits: [
          { type: "State", expiryDate: at("2026-12-31T00:00:00Z") },
          { type: "All India", expiryDate: at("2026-02-28T00:00:00Z") },
          { type: "Tourist", expiryDate: at("2026-03-05T00:00:00Z") },
        ],
      },
      [
        { dateKey: "insurance.dueDate", errorMessage: "Insurance expired on", date: "01-03-2026" },
        {
          dateKey: "fitness.expiryDate",
          errorMessage: "Fitness certificate expired on",
          date: "10-03-2026",
        },
        { dateKey: "permits.expiryDate", errorMessage: "Permits expired on", date: "28-02-2026" },
      ],
    ],
  ])("expired papers on 10 March 2026 at noon: %s", async (_case, papers, expired) => {
    expect((await stored(papers)).getVehicleDocumentExpirationInfo()).toEqual(expired);
  });

  // "hydrogen" is not among the fuel types set above, so there is no label to give.
  it("labels its fuel type from the settings, and its status", async () => {
    expect([
      (await stored({})).fuelTypeLabel(),
      (await stored({ fuelType: "hydrogen" })).fuelTypeLabel(),
    ]).toEqual(["Diesel", false]);
    expect((await stored({ active: false })).getStatusText()).toBe("In-active");
  });

  // From 10:00 to 18:00 in Kolkata; the duties below all lie within it.
  const range = { start: at("2026-03-10T04:30:00Z"), end: at("2026-03-10T12:30:00Z") };
  const duty = (status: string, pickUp: string, dropOff: string) => ({
    status,
    pickUpTime: at(pickUp),
    dropOffTime: at(dropOff),
    reportingTime: "08:00",
  });
  // The two flags are availability and tentative allotment, and they use different statuses. A
  // booked or accepted duty makes the vehicle unavailable without counting as an allotment, so in
  // the last case the tentative duty is the first one that counts even though the accepted one
  // starts earlier. A completed duty affects neither.
  it.each<[string, object[], boolean, boolean]>([
    ["no duties", [], true, false],
    [
      "a booked duty in the range",
      [duty("booked", "2026-03-10T05:00:00Z", "2026-03-10T06:00:00Z")],
      false,
      false,
    ],
    [
      "a completed duty in the range",
      [duty("completed", "2026-03-10T05:00:00Z", "2026-03-10T06:00:00Z")],
      true,
      false,
    ],
    [
      "a tentative duty first",
      [
        duty("temp-allotted", "2026-03-10T05:00:00Z", "2026-03-10T06:00:00Z"),
        duty("alotted", "2026-03-10T08:00:00Z", "2026-03-10T09:00:00Z"),
      ],
      false,
      true,
    ],
    [
      "an allotted duty before a tentative one",
      [
        duty("alotted", "2026-03-10T05:00:00Z", "2026-03-10T06:00:00Z"),
        duty("temp-allotted", "2026-03-10T08:00:00Z", "2026-03-10T09:00:00Z"),
      ],
      false,
      false,
    ],
    [
      "an accepted duty before a tentative one",
      [
        duty("accepted", "2026-03-10T05:00:00Z", "2026-03-10T06:00:00Z"),
        duty("temp-allotted", "2026-03-10T08:00:00Z", "2026-03-10T09:00:00Z"),
      ],
      false,
      true,
    ],
  ])("with %s: available at 11:00, tentative", async (_case, duties, free, tentative) => {
    const doc = await stored({});
    // The duties get their vehicle's id here, as the vehicle is created anew for each case.
    await Duties.direct.insertMany(duties.map((d) => ({ ...d, vehicleId: doc._id })));
    // The moment passed is 05:30 UTC, the 11:00 of the title.
    expect(await doc.isAvailableForDate(range, at("2026-03-10T05:30:00Z"))).toBe(free);
    expect(await doc.isTempAllot(range)).toBe(tentative);
    // Leaves no duties behind for the next case.
    await Duties.direct.remove({});
  });
});
