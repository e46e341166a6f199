/*
 * Runs the closing of duties against a real store and checks the purchase duty each one leaves
 * behind. Shared fixtures set up two businesses, their users, a supplier and a booking; each test
 * then makes its own duties with `dutyOf`, so the tests do not touch each other's records. The
 * first test goes through `GenerateDutySlip` and a simulated restart, while the others call
 * `CreatePurchaseDuty` directly on a stored duty. Duty services replaced during a test must be
 * restored, since the replacement is shared. The last test checks which writes clients may make.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setJobBackend } from "../../../../platform/jobs";
import { deferredSettled, runAsUser } from "../../../../platform/livedata/server";
import {
  ensureIndexes,
  openStore,
  randomId,
  type Store,
  setDefaultStore,
} from "../../../../platform/store";
import { freshDatabase, type TestDatabase, usersWithRoles } from "../../../../test/harness";
import "../../../both/lib/startup";
import GenerateDutySlip from "../../booking/GenerateDutySlip";
import { useDutyServices } from "../../duties/server/dutyServices";
import { collection } from "../../movara/collection";
import PurchaseDuties from ".";
import CreatePurchaseDuty from "./CreatePurchaseDuty";

const BIZ = randomId();
const OTHER_BIZ = randomId();
/**
 * The outsider is an admin too, but of the other business, so a refusal comes from the business
 * and not from a weaker role.
 */
const U = { admin: randomId(), buyer: randomId(), outsider: randomId() };
const TYPE = randomId();
const SUPPLIER = randomId();
const GROUP = randomId();
const CUSTOMER = randomId();
const BOOKING = randomId();
const START = new Date("2026-03-10T04:00:00Z");

/**
 * The trip is 100 km in exactly 8 hours. Against the duty type's 80 km and 8 hours, that leaves 20
 * km extra and no extra time.
 */
const closeRequest = () => ({
  $set: {
    "dutySlip.startTime": START,
    "dutySlip.endTime": new Date("2026-03-10T12:00:00Z"),
    "dutySlip.speedometer.startKm": 1000,
    "dutySlip.speedometer.endKm": 1100,
  },
});

// Everything else a close calls outside is left out; the purchase duty is made for real.
const quiet = () =>
  useDutyServices({
    onCompleted: async () => undefined,
    CreateInvoiceForDuty: async () => undefined,
  });

async function fixtures() {
  await collection("businesses").direct.insertMany([
    { _id: BIZ, name: "Gamma Tours", settings: {} },
    { _id: OTHER_BIZ, name: "Delta Cars", settings: {} },
  ]);
  await usersWithRoles(BIZ, { [U.admin]: ["admin"], [U.buyer]: ["p.purchases"] });
  await usersWithRoles(OTHER_BIZ, { [U.outsider]: ["admin"] });
  await collection("duty_types").direct.insert({
    _id: TYPE,
    name: "8 Hr 80 Km",
    type: "hourKm",
    maxKms: 80,
    maxHours: 8,
    businessId: BIZ,
  });
  await collection("supplier_groups").direct.insert({ _id: GROUP, name: "North", businessId: BIZ });
  // The supplier has a group but no revenue share, and each duty brings its own supplier price in
  // `sP`.
  await collection("suppliers").direct.insert({
    _id: SUPPLIER,
    name: "Plain Cabs",
    businessId: BIZ,
    supplierGroupId: GROUP,
  });
  await collection("customers").direct.insert({ _id: CUSTOMER, name: "Acme", businessId: BIZ });
  await collection("bookings").direct.insert({ _id: BOOKING, businessId: BIZ, price: 1500 });
}

/**
 * `extra` is spread last, so a test can override any default, such as the status or the supplier
 * price.
 */
const dutyOf = (extra: Record<string, unknown> = {}) =>
  collection("duties").direct.insert({
    number: 2,
    bookingId: BOOKING,
    _bookingId: "MV2603007",
    businessId: BIZ,
    customerId: CUSTOMER,
    pickUpTime: START,
    _startAt: START,
    city: { fromId: randomId() },
    dutyTypeId: TYPE,
    vehicleGroupId: randomId(),
    supplierId: SUPPLIER,
    sP: 1000,
    extraKmRate: 12,
    status: "in-progress",
    price: 1500,
    dutySlip: { startKm: 0 },
    activityLogs: [],
    ...extra,
  });

/**
 * A failed close resolves to its code and reason, so success and failure can both be compared as
 * plain values.
 */
const close = (dutyId: string) =>
  GenerateDutySlip(closeRequest(), dutyId, { _id: U.admin }).catch((e) => [e.code, e.reason]);
const recordsOf = (dutyId: string) => PurchaseDuties.direct.find({ dutyId }).fetch();

/**
 * The embedded database is always tested; setting DATABASE_URL runs the whole suite a second time
 * against that server.
 */
const durableStores = ["pglite:", ...(process.env.DATABASE_URL ? [process.env.DATABASE_URL] : [])];

describe.each(durableStores)("purchase duties kept as duties close on %s", (url) => {
  let db: TestDatabase;
  let store: Store;
  // Used for the first start and again for the restart: it opens the same database and makes the
  // new store the default for the collections.
  const open = async () => {
    store = await openStore(db.url);
    setDefaultStore(store);
    setJobBackend(undefined);
  };
  beforeAll(async () => {
    db = await freshDatabase(url);
    await open();
    // The indexes come before any data because the test of simultaneous writes depends on the
    // unique index per duty.
    await ensureIndexes(store);
    await fixtures();
  });
  afterAll(async () => {
    // Deferred work must finish before the store closes, or it would run against a closed store.
    await deferredSettled();
    setJobBackend(undefined);
    await store.close();
    await db.drop();
  });

  it("makes exactly one when the close is retried after a restart", async () => {
    const dutyId = await dutyOf();
    // Throwing from this service imitates a server that stops after the duty is closed but before
    // its purchase duty is made.
    let restore = useDutyServices({
      onCompleted: async () => undefined,
      CreateInvoiceForDuty: async () => undefined,
      CreatePurchaseDuty: async () => {
        throw new Error("server stopped");
      },
    });
    expect(await close(dutyId)).toEqual([
      500,
      "Duty has been successfully closed, but these steps could not be done: updating the purchase duty (server stopped).",
    ]);
    restore();
    expect(await recordsOf(dutyId)).toEqual([]);

    // The restart: pending work settles, the store closes and the same database is opened again,
    // with the closed duty still in it.
    await deferredSettled();
    await store.close();
    await open();
    restore = quiet();
    // The first retry makes the missing record; the second finds it and refreshes it, so the count
    // stays at one.
    expect(await close(dutyId)).toBe(true);
    expect(await close(dutyId)).toBe(true);
    restore();
    const records = await recordsOf(dutyId);
    expect(records).toHaveLength(1);
    // The price of 1000 is the duty's `sP`, the group comes from the supplier, and `endKm` of 100
    // is the difference between the two speedometer readings.
    expect(records[0]).toMatchObject({
      dt: START,
      businessId: BIZ,
      supplierId: SUPPLIER,
      supplierGroupId: GROUP,
      customerId: CUSTOMER,
      _bookingId: "MV2603007",
      dutyNumber: 2,
      fromNetwork: false,
      price: 1000,
      dutyTypeId: TYPE,
      dutySlip: { speedometer: { startKm: 1000, endKm: 1100 }, startKm: 0, endKm: 100 },
      // 20 km over the allowance at the duty's 12 a km, plus its price.
      estimatedCustomerAmount: 1500 + 240,
      estimatedAmount: 1000,
      ownerId: U.admin,
    });
  });

  it("makes one when two writes of a completed duty are handled at once", async () => {
    const dutyId = await dutyOf({ status: "completed" });
    const duty = await collection("duties").direct.findOne(dutyId);
    // Calls that find no record at the same moment each try to insert. The unique index admits
    // one, and the others catch the clash and refresh the record that won.
    await Promise.all([1, 2, 3].map(() => CreatePurchaseDuty(duty as never, U.admin)));
    expect(await recordsOf(dutyId)).toHaveLength(1);
  });

  it("drops the record of a duty reopened or left by its supplier, unless a purchase holds it", async () => {
    const [reopened, unsupplied, held] = await Promise.all(
      [{}, {}, {}].map(() => dutyOf({ status: "completed" })),
    );
    for (const id of [reopened, unsupplied, held])
      await CreatePurchaseDuty((await collection("duties").direct.findOne(id)) as never, U.admin);
    // A random id is enough, because the removal only asks whether `purchaseId` exists.
    await PurchaseDuties.direct.update({ dutyId: held }, { $set: { purchaseId: randomId() } });
    const changed = [
      { id: reopened, set: { status: "stopped" } },
      { id: unsupplied, unset: { supplierId: "" } },
      { id: held, set: { status: "stopped" } },
    ];
    for (const { id, set, unset } of changed) {
      await collection("duties").direct.update(id, {
        ...(set ? { $set: set } : { $unset: unset }),
      });
      // The duty is read again because `CreatePurchaseDuty` judges by the document it is given,
      // not by the stored one.
      await CreatePurchaseDuty((await collection("duties").direct.findOne(id)) as never, U.admin);
    }
    expect((await recordsOf(reopened)).length + (await recordsOf(unsupplied)).length).toBe(0);
    expect(await recordsOf(held)).toHaveLength(1);
  });

  it("keeps a record's own priced slip, and copies no slip for a user of another business", async () => {
    const dutyId = await dutyOf({ status: "completed", sP: 700 });
    const duty = await collection("duties").direct.findOne(dutyId);
    // The acting user's business differs from the duty's, so the record is made and priced but the
    // slip is not copied.
    await CreatePurchaseDuty(duty as never, U.outsider);
    const [made] = await recordsOf(dutyId);
    expect(made).toMatchObject({ price: 700, estimatedAmount: 700 });
    expect(made).not.toHaveProperty("dutySlip");

    // A slip together with a price makes the record keep its own 650 over the duty's 700, and
    // `dutySlipNotInSync` stops the duty's slip from replacing this one.
    await PurchaseDuties.direct.update(made._id, {
      $set: { price: 650, dutySlip: { extraKm: 10 }, dutySlipNotInSync: true },
    });
    await CreatePurchaseDuty(duty as never, U.admin);
    const [kept] = await recordsOf(dutyId);
    expect(kept).toMatchObject({ price: 650, dutySlip: { extraKm: 10 } });
  });

  it("lets a buyer edit prices but never the business, duty, estimates or purchase", async () => {
    const dutyId = await dutyOf({ status: "completed" });
    await CreatePurchaseDuty((await collection("duties").direct.findOne(dutyId)) as never, U.admin);
    const [record] = await recordsOf(dutyId);
    // Writes as a client would, through the collection's write rules, and gives "done" or the
    // error code.
    const write = (userId: string, $set: object) =>
      runAsUser(userId, () =>
        PurchaseDuties.clientWrite(userId, "update", [{ _id: record._id }, { $set }]),
      ).then(
        () => "done",
        (e) => e.code,
      );
    // The field name is part of each compared value, so a failure shows which field was let
    // through.
    for (const field of [
      "businessId",
      "dutyId",
      "purchaseId",
      "estimatedAmount",
      "estimatedCustomerAmount",
      "fromNetwork",
      "dutyNumber",
    ])
      expect([
        field,
        await write(U.buyer, { [field]: field === "dutyNumber" ? 9 : randomId() }),
      ]).toEqual([field, 403]);
    // The price is a field the buyer may change, so this refusal is due to the user's business.
    expect(await write(U.outsider, { price: 1 })).toBe(403);
    expect(await write(U.buyer, { price: 900 })).toBe("done");
    expect(await PurchaseDuties.direct.findOne(record._id)).toMatchObject({
      price: 900,
      businessId: BIZ,
      dutyId,
    });
    // Even an admin cannot insert a purchase duty from a client; the 403 shows a refusal by rule
    // and not a clash on the unique index.
    await expect(
      runAsUser(U.admin, () => PurchaseDuties.clientWrite(U.admin, "insert", [{ dutyId }])),
    ).rejects.toMatchObject({ code: 403 });
  });
});
