/*
 * Runs fuel entries through the writes a client would make and checks what is stored: who may set
 * which field, serial numbers, receipts, dates, approval and mileage. The fixtures hold two
 * businesses, so each kind of reference can also be tried with a foreign record. Most cases insert
 * or update through clientWrite as a given user and read the entry back, while writes through
 * `direct` prepare a state the client could not. The first suite keeps one store per address, and
 * its second case counts the entry left by the first; the second suite builds its fixtures again
 * before each case.
 */
import moment from "moment-timezone";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { setSettings } from "../../../platform/env";
import {
  ensureIndexes,
  openStore,
  randomId,
  type Store,
  setDefaultStore,
} from "../../../platform/store";
import { testStore, usersWithRoles } from "../../../test/harness";
import Businesses from "../../both/collections/BusinessCollection";
import Drivers from "../../both/collections/DriverCollection";
import Fuels from "../../both/collections/FuelCollection";
import Suppliers from "../../both/collections/SupplierCollection";
import Vehicles from "../../both/collections/VehicleCollection";
import getFinancialYearCode from "../movara/getFinancialYearCode";
import FuelStations from "./stations";

/**
 * The ids are drawn once and shared by every store; the documents behind them are written anew by
 * fixtures.
 */
const [B, OTHER] = [randomId(), randomId()];
const [driverUser, dcoUser, fleetUser, office, lostDriver] = [1, 2, 3, 4, 5].map(() => randomId());
const [ownDriver, colleague, car, foreignCar, station, foreignStation] = [1, 2, 3, 4, 5, 6].map(
  () => randomId(),
);
const [dco, fleet, foreignSupplier] = [randomId(), randomId(), randomId()];

/**
 * Writes the same records to whichever store is given. That store has to become the default first,
 * because the collections below are not told which store to use.
 */
async function fixtures(store: Store) {
  setDefaultStore(store);
  await ensureIndexes(store);
  await Businesses.direct.insertMany([
    { _id: B, name: "Acme", code: "AB", settings: { fuelNumbering: "manual" } },
    { _id: OTHER, name: "Other", code: "OT", settings: {} },
  ]);
  // lostDriver gets the driver role but no driver record below, which is the state behind "User is
  // not a valid driver."
  await usersWithRoles(B, {
    [driverUser]: ["driver"],
    [lostDriver]: ["driver"],
    [dcoUser]: ["supplier"],
    [fleetUser]: ["supplier"],
    [office]: ["p.vehicle_fuels"],
  });
  await Drivers.direct.insertMany([
    { _id: ownDriver, userId: driverUser, businessId: B, name: "Ravi" },
    { _id: colleague, businessId: B, name: "Asha" },
  ]);
  await Vehicles.direct.insertMany([
    { _id: car, businessId: B, fuelType: "diesel", modelName: "Dzire", vehicleNumber: "KA01" },
    { _id: foreignCar, businessId: OTHER, fuelType: "petrol" },
  ]);
  // The two suppliers of B differ in type: the individual carries its vehicle on its own record,
  // the company has none, so its entries must name one.
  await Suppliers.direct.insertMany([
    {
      _id: dco,
      userId: dcoUser,
      businessId: B,
      type: "individual",
      name: "Mohan",
      individual: { vehicleNumber: "KA09", vehicleModel: "Etios" },
    },
    { _id: fleet, userId: fleetUser, businessId: B, type: "company", name: "Fleet Co" },
    { _id: foreignSupplier, businessId: OTHER, type: "individual", name: "Elsewhere" },
  ]);
  await FuelStations.direct.insertMany([
    { _id: station, businessId: B, name: "Highway", address: "NH 48" },
    { _id: foreignStation, businessId: OTHER, name: "Theirs", address: "Far" },
  ]);
}

/**
 * A complete entry for B's own car. Receipt numbers are random because a repeated one is refused,
 * and `extra` is spread last, so passing undefined takes a default away.
 */
const fill = (extra: object = {}) => ({
  vehicleId: car,
  receiptNumber: randomId(8),
  fuelStationId: station,
  quantity: 10,
  amount: 950,
  currentKm: 1000,
  full: true,
  ...extra,
});
/**
 * Reads the entry back after the write, so the checks see what was stored, not what was sent, and
 * can call the entry's helper methods.
 */
const insertAs = async (userId: string, doc: object) =>
  Fuels.findOne((await Fuels.clientWrite(userId, "insert", [doc])) as string);

beforeAll(() =>
  setSettings({
    public: {
      DEFAULT_USER_TIMEZONE: "Asia/Kolkata",
      FUEL_TYPES: [
        { value: "petrol", label: "Petrol" },
        { value: "diesel", label: "Diesel" },
      ],
    },
  }),
);
afterAll(() => setSettings({}));

describe.each(testStoreUrls())("fuel entries from drivers and suppliers on %s", (url) => {
  let store: Store;
  beforeAll(async () => {
    store = await testStore(url);
    await fixtures(store);
  });
  afterAll(() => store.close());

  it("keeps nothing a driver may not set, and numbers and dates the entry itself", async () => {
    const before = Date.now();
    // Each value here is one the driver may not choose: the approval and mileage fields must
    // vanish, and the serial, driver, owner and business must be replaced.
    const entry = await insertAs(
      driverUser,
      fill({
        approved: true,
        approvedBy: office,
        purchaseId: randomId(),
        mileage: 99,
        kmDiff: 900,
        previousId: randomId(),
        aL: [{ a: "edit", aT: new Date(), uId: office }],
        numId: 77,
        driverId: colleague,
        ownerId: office,
        businessId: OTHER,
      }),
    );
    expect(entry).toMatchObject({
      businessId: B,
      ownerId: driverUser,
      driverId: ownDriver,
      fuelType: "diesel",
      nIdCd: "AB",
      nIdYr: getFinancialYearCode(new Date()),
      numId: 1,
    });
    // The number is made of "F-", the business code, four digits of year code and the serial
    // padded to six digits: 1, not the 77 that was sent.
    expect(entry?.getFullNumber()).toMatch(/^F-AB\d{4}-000001$/);
    for (const field of [
      "approved",
      "approvedBy",
      "purchaseId",
      "mileage",
      "kmDiff",
      "previousId",
      "aL",
    ])
      expect(entry).not.toHaveProperty(field);
    expect(entry?.isWaitingForApproval()).toBe(true);
    // The entry was sent without a date and must get the time of writing, with one second of slack
    // at the lower end.
    expect(entry!.dt.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(entry!.dt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it("gives entries written at the same moment different serials", async () => {
    // All five writes start before any has finished. If each just read the highest serial and
    // added one, several would get the same number. The supplier's entries have no car to take a
    // fuel type from, so they name it themselves.
    const ids = await Promise.all(
      [driverUser, dcoUser, driverUser, dcoUser, driverUser].map((userId) =>
        Fuels.clientWrite(userId, "insert", [
          userId === dcoUser ? fill({ vehicleId: undefined, fuelType: "petrol" }) : fill(),
        ]),
      ),
    );
    const serials = await Promise.all(
      ids.map(async (id) => (await Fuels.findOne(id as string))?.numId),
    );
    expect(new Set(serials).size).toBe(ids.length);
    // The extra one is the entry of the case above, so this count holds only when that case has
    // run first on the same store.
    expect(await Fuels.find({ businessId: B }).count()).toBe(ids.length + 1);
  });
});

describe("fuel entries", () => {
  let store: Store;
  beforeEach(async () => {
    store = await openStore("memory:");
    await fixtures(store);
  });
  afterAll(() => store.close());

  // A reference must exist and belong to the writer's business; an unknown vehicle gets the same
  // 403 as a foreign one, and nothing is stored.
  it.each<[string, object]>([
    ["another business's vehicle", { vehicleId: foreignCar }],
    ["an unknown vehicle", { vehicleId: randomId() }],
    ["another business's station", { fuelStationId: foreignStation }],
    ["another business's supplier", { supplierId: foreignSupplier }],
  ])("refuses a driver's entry naming %s", async (_case, extra) => {
    await expect(Fuels.clientWrite(driverUser, "insert", [fill(extra)])).rejects.toMatchObject({
      code: 403,
    });
    expect(await Fuels.find({}).count()).toBe(0);
  });

  it("ties a supplier's entry to its record, with an individual's vehicle and name", async () => {
    const entry = await insertAs(
      dcoUser,
      fill({ vehicleId: undefined, fuelType: "petrol", vehicleNumber: "XX", driverName: "Y" }),
    );
    // The typed "XX" and "Y" give way to the number and name on the supplier's record.
    expect(entry).toMatchObject({ supplierId: dco, vehicleNumber: "KA09", driverName: "Mohan" });
    expect(await entry?.getVehicleModelName()).toBe("Etios");
    // A company's record has no vehicle to copy, so its entry must bring the number itself.
    await expect(
      Fuels.clientWrite(fleetUser, "insert", [fill({ vehicleId: undefined, fuelType: "petrol" })]),
    ).rejects.toMatchObject({ code: 400, reason: "Vehicle Number is required" });
    await expect(Fuels.clientWrite(lostDriver, "insert", [fill()])).rejects.toMatchObject({
      code: 500,
      reason: "User is not a valid driver.",
    });
  });

  it("approves an office entry, keeps its typed serial and refuses a used one or a used receipt", async () => {
    const entry = await insertAs(
      office,
      fill({ driverId: ownDriver, numId: 7, receiptNumber: "R-1", dt: new Date() }),
    );
    expect(entry).toMatchObject({ numId: 7, approved: true });
    // Without a typed serial the next one follows the highest, 7 + 1 = 8. The car supplies the
    // fuel type, and an intent is not approved on insert even when the office writes it.
    const intent = await insertAs(office, { vehicleId: car, driverId: ownDriver, intnt: true });
    expect(intent).toMatchObject({ numId: 8, fuelType: "diesel" });
    expect(intent?.isApproved()).toBe(false);
    // The message is built from the stored entry's year code, so the case does not depend on the
    // financial year it runs in.
    await expect(
      Fuels.clientWrite(office, "insert", [fill({ driverId: ownDriver, numId: 7 })]),
    ).rejects.toMatchObject({
      code: 400,
      reason: `Fuel Number F-AB${entry?.nIdYr}-000007 already exists.`,
    });
    // The driver's entry clashes with the office's R-1: receipts are compared across writers, not
    // per user.
    await expect(
      Fuels.clientWrite(driverUser, "insert", [fill({ receiptNumber: "R-1" })]),
    ).rejects.toMatchObject({ code: 500, reason: "Receipt number already exists." });
  });

  it("closes an entry taken into a purchase invoice to client edits", async () => {
    const id = (await Fuels.clientWrite(office, "insert", [
      fill({ driverId: ownDriver }),
    ])) as string;
    // This edit must pass first; it shows that the later refusal comes from the purchase and not
    // from a missing right.
    await expect(
      Fuels.clientWrite(office, "update", [id, { $set: { full: false } }]),
    ).resolves.toBe(1);
    // Goes through `direct`, since this field is set by the server and not taken from a client.
    await Fuels.direct.update(id, { $set: { purchaseId: randomId() } });
    await expect(
      Fuels.clientWrite(office, "update", [id, { $set: { full: true } }]),
    ).rejects.toMatchObject({ code: 403 });
    await expect(Fuels.clientWrite(office, "remove", [id])).rejects.toMatchObject({ code: 403 });
    await expect(
      Fuels.clientWrite(driverUser, "update", [id, { $set: { quantity: 1 } }]),
    ).rejects.toMatchObject({ code: 403 });
  });

  // 06:00 UTC is 11:30 in Kolkata, far enough from midnight that the date is the same in both.
  const day = (n: number) => new Date(Date.UTC(2026, 5, n, 6));
  // Distance runs from the last full tank, or from the latest fill if no earlier one was full. In
  // the first case 600 - 100 = 500 km is divided by 20 + 30 = 50 litres, giving 10; the 40 litres
  // of the starting fill do not count. 1 km on 8 litres is 0.125 and rounds up to 0.13. With 0
  // litres the distance stays but there is no mileage. The last number is the index of the
  // expected previous fill.
  it.each<[string, object[], object, number]>([
    [
      "a full tank after a partial fill counts the litres between",
      [
        { dt: day(1), currentKm: 100, quantity: 40 },
        { dt: day(2), currentKm: 300, quantity: 20, full: false },
        { dt: day(3), currentKm: 600, quantity: 30 },
      ],
      { kmDiff: 500, mileage: 10 },
      0,
    ],
    [
      "the first full tank after partial fills measures from the latest",
      [
        { dt: day(1), currentKm: 100, quantity: 40, full: false },
        { dt: day(2), currentKm: 400, quantity: 30 },
      ],
      { kmDiff: 300, mileage: 10 },
      0,
    ],
    [
      "halves round up",
      [
        { dt: day(1), currentKm: 100, quantity: 40 },
        { dt: day(2), currentKm: 101, quantity: 8 },
      ],
      { kmDiff: 1, mileage: 0.13 },
      0,
    ],
    [
      "no litres counted gives no mileage",
      [
        { dt: day(1), currentKm: 100, quantity: 40 },
        { dt: day(2), currentKm: 400, quantity: 0 },
      ],
      { kmDiff: 300, mileage: undefined },
      0,
    ],
    [
      "no litres after a partial fill either",
      [
        { dt: day(1), currentKm: 100, quantity: 0, full: false },
        { dt: day(2), currentKm: 400, quantity: 0 },
      ],
      { kmDiff: 300, mileage: undefined },
      0,
    ],
  ])("mileage: %s", async (_case, fills, expected, previous) => {
    const ids: string[] = [];
    // Inserted one after another, because each fill is measured against those already stored.
    for (const extra of fills)
      ids.push(
        (await Fuels.clientWrite(office, "insert", [
          fill({ driverId: ownDriver, ...extra }),
        ])) as string,
      );
    const last = await Fuels.findOne(ids.at(-1)!);
    expect({ kmDiff: last?.kmDiff, mileage: last?.mileage }).toEqual(expected);
    expect(last?.previousId).toBe(ids[previous]);
  });

  it("keeps an edited date's time of creation and lets a supplier and an own vehicle exclude each other", async () => {
    const id = (await Fuels.clientWrite(office, "insert", [
      fill({ driverId: ownDriver, dt: new Date(Date.UTC(2026, 5, 1, 4, 15)) }),
    ])) as string;
    const created = (await Fuels.findOne(id))!.createdAt!;
    // 20:00 UTC on 9 June is 01:30 on 10 June in Kolkata. The date is taken from there, and the
    // time of day is replaced by that of the creation.
    await Fuels.clientWrite(office, "update", [
      id,
      { $set: { dt: new Date(Date.UTC(2026, 5, 9, 20, 0)) } },
    ]);
    const zone = (d: Date) => moment.tz(d, "Asia/Kolkata");
    const dated = zone((await Fuels.findOne(id))!.dt);
    expect(dated.format("YYYY-MM-DD")).toBe("2026-06-10");
    expect(dated.format("HH:mm:ss")).toBe(zone(created).format("HH:mm:ss"));

    // Naming a supplier drops the stored vehicle and also the driver sent in the same update.
    await Fuels.clientWrite(office, "update", [
      id,
      { $set: { supplierId: dco, driverId: ownDriver } },
    ]);
    expect(await Fuels.findOne(id)).toMatchObject({ supplierId: dco });
    expect(await Fuels.findOne(id)).not.toHaveProperty("driverId");
    expect(await Fuels.findOne(id)).not.toHaveProperty("vehicleId");
    // The way back: an own vehicle removes the supplier along with the vehicle number and driver
    // name, even when both are sent with it.
    await Fuels.clientWrite(office, "update", [
      id,
      { $set: { vehicleId: car, driverId: ownDriver, vehicleNumber: "X", driverName: "Y" } },
    ]);
    const own = await Fuels.findOne(id);
    expect(own).toMatchObject({ vehicleId: car, driverId: ownDriver });
    for (const field of ["supplierId", "vehicleNumber", "driverName"])
      expect(own).not.toHaveProperty(field);
  });

  // The moments are functions, so "today" is worked out when the case runs and not when the table
  // is built.
  it.each<[string, () => moment.Moment, boolean]>([
    [
      "the last minute of today",
      () => moment.tz("Asia/Kolkata").endOf("day").subtract(1, "minute"),
      true,
    ],
    [
      "the first minute of tomorrow",
      () => moment.tz("Asia/Kolkata").add(1, "day").startOf("day").add(1, "minute"),
      false,
    ],
  ])(
    "dates an office entry at %s in the default zone: admitted %s",
    async (_case, when, admitted) => {
      const processZone = process.env.TZ;
      // One minute past midnight in Kolkata is 08:31 of the day before in Honolulu, so a limit
      // taken from the process zone would wrongly admit the second case.
      process.env.TZ = "Pacific/Honolulu";
      try {
        const insert = Fuels.clientWrite(office, "insert", [
          fill({ driverId: ownDriver, dt: when().toDate() }),
        ]);
        if (admitted) await expect(insert).resolves.toEqual(expect.any(String));
        else await expect(insert).rejects.toMatchObject({ code: 400 });
      } finally {
        process.env.TZ = processZone;
      }
    },
  );

  // The first two dates fall on the afternoon of 31 March in Kolkata and share year code 2526,
  // giving serials 1 and 2. 19:00 UTC is already 00:30 on 1 April there, so the code turns to 2627
  // and the serial starts again at 1.
  it("numbers each financial year from 1 and gives a company supplier's fill no mileage", async () => {
    const dated = async (dt: Date) =>
      (await insertAs(office, fill({ driverId: ownDriver, dt })))?.getFullNumber();
    expect(await dated(new Date("2026-03-31T12:00:00Z"))).toBe("F-AB2526-000001");
    expect(await dated(new Date("2026-03-31T13:00:00Z"))).toBe("F-AB2526-000002");
    // 1 April has begun in the default zone, not yet in UTC.
    expect(await dated(new Date("2026-03-31T19:00:00Z"))).toBe("F-AB2627-000001");

    const fleetFill = { vehicleId: undefined, supplierId: fleet, fuelType: "petrol" };
    const named = fill({ ...fleetFill, vehicleNumber: "KA05", driverName: "Joe", dt: day(2) });
    // An earlier fill of the same vehicle number, so the missing previousId below is not just for
    // want of a fill to point to.
    await insertAs(
      office,
      fill({ ...fleetFill, vehicleNumber: "KA05", driverName: "Joe", dt: day(1) }),
    );
    const entry = await insertAs(office, named);
    expect(entry).not.toHaveProperty("previousId");
    // Plants values that do not belong on such an entry: measuring it again must remove them, not
    // merely refrain from adding new ones.
    await Fuels.direct.update(entry!._id, { $set: { mileage: 9, kmDiff: 90, previousId: car } });
    await Fuels.findMileage((await Fuels.findOne(entry!._id))!, true);
    const cleared = await Fuels.findOne(entry!._id);
    for (const field of ["mileage", "kmDiff", "previousId"])
      expect(cleared).not.toHaveProperty(field);
  });

  it("stores the amount paid rounded to two decimals, halves up", async () => {
    const entry = await insertAs(office, fill({ driverId: ownDriver, amount: 1000.005 }));
    expect(entry?.amount).toBe(1000.01);
    // Rounding must apply to updates as well as inserts: 2.345 becomes 2.35.
    await Fuels.clientWrite(office, "update", [entry!._id, { $set: { amount: 2.345 } }]);
    expect((await Fuels.findOne(entry!._id))?.amount).toBe(2.35);
  });

  it("refuses an edit onto another entry's receipt or serial", async () => {
    const first = await insertAs(office, fill({ driverId: ownDriver, receiptNumber: "R-1" }));
    const second = (await Fuels.clientWrite(office, "insert", [
      fill({ driverId: ownDriver }),
    ])) as string;
    // The uniqueness checks on insert also hold for an edit, with the same codes and reasons.
    await expect(
      Fuels.clientWrite(office, "update", [second, { $set: { receiptNumber: "R-1" } }]),
    ).rejects.toMatchObject({ code: 500, reason: "Receipt number already exists." });
    await expect(
      Fuels.clientWrite(office, "update", [second, { $set: { numId: first!.numId } }]),
    ).rejects.toMatchObject({
      code: 400,
      reason: `Fuel Number ${first!.getFullNumber()} already exists.`,
    });
  });

  it("measures the next full tank again when a fill's reading changes or the fill is removed", async () => {
    // Full tanks of 10 litres each, so the mileage is simply the distance divided by 10.
    const at = (km: number, n: number, extra: object = {}) =>
      Fuels.clientWrite(office, "insert", [
        fill({ driverId: ownDriver, dt: day(n), currentKm: km, quantity: 10, ...extra }),
      ]) as Promise<string>;
    const first = await at(100, 1);
    const second = await at(300, 2);
    const third = await at(500, 3);
    expect(await Fuels.findOne(third)).toMatchObject({
      previousId: second,
      kmDiff: 200,
      mileage: 20,
    });
    // One changed reading touches two entries: the second now covers 400 - 100 = 300 km, and the
    // third only 500 - 400 = 100.
    await Fuels.clientWrite(office, "update", [second, { $set: { currentKm: 400 } }]);
    expect(await Fuels.findOne(second)).toMatchObject({
      previousId: first,
      kmDiff: 300,
      mileage: 30,
    });
    expect(await Fuels.findOne(third)).toMatchObject({
      previousId: second,
      kmDiff: 100,
      mileage: 10,
    });
    // The third must be linked to the first again, over 500 - 100 = 400 km; the removed fill's
    // litres no longer count, so 400 / 10 gives 40.
    await Fuels.clientWrite(office, "remove", [second]);
    expect(await Fuels.findOne(third)).toMatchObject({
      previousId: first,
      kmDiff: 400,
      mileage: 40,
    });
  });
});
