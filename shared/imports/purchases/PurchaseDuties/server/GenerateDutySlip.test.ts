/*
 * Runs the slip writer against an in-memory store and compares the stored purchase duty
 * afterwards. One business, one admin user and one duty are made once; the purchase duty is made
 * afresh before each test, so no case sees another's write. The table applies one and the same
 * slip under different record states and options, and a last test checks who the write is credited
 * to.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { randomId, type Store, setDefaultStore } from "../../../../../platform/store";
import { testStore, usersWithRoles } from "../../../../../test/harness";
import "../../../../both/lib/startup";
import { collection } from "../../../movara/collection";
import PurchaseDuties from "..";
import GenerateDutySlip, { type SlipWriteOptions } from "./GenerateDutySlip";

const [BIZ, USER, DUTY, SEDAN, SUV, LOCAL, OUTSTATION, TOLL] = Array.from({ length: 8 }, randomId);
let store: Store;
let id: string;

beforeAll(async () => {
  store = await testStore("memory:");
  setDefaultStore(store);
  await collection("businesses").direct.insert({ _id: BIZ, name: "Gamma Tours", settings: {} });
  await usersWithRoles(BIZ, { [USER]: ["admin"] });
  await collection("duties").direct.insert({ _id: DUTY, businessId: BIZ, status: "completed" });
});
afterAll(() => store.close());
beforeEach(async () => {
  await PurchaseDuties.direct.remove({});
  // The starting point of each case: `autoSwitch` and `dutySlipNotInSync` are unset, so the record
  // switches by itself and follows its duty until a case says otherwise.
  id = await PurchaseDuties.direct.insert({
    dutyId: DUTY,
    businessId: BIZ,
    supplierId: randomId(),
    customerId: randomId(),
    dt: new Date(),
    price: 1000,
    estimatedAmount: 1000,
    dutyTypeId: LOCAL,
    vehicleGroupId: SEDAN,
    dutySlip: { endKm: 40, remarks: "kept" },
  });
});

/**
 * The undefined `startKm` takes the path of a field to be removed. `price` is not a slip field: it
 * shows whether the update was stripped, staying 1000 when it was and becoming 1 when it was not.
 */
const slip = {
  "dutySlip.endKm": 90,
  "dutySlip.startKm": undefined,
  "dutySlip.additionalCharges": [{ itemId: TOLL, amount: 150 }],
  dutyTypeId: OUTSTATION,
  vehicleGroupId: SUV,
  price: 1,
};
/**
 * `remarks` survives because the slip is written by dotted path, not as a whole. The estimate is
 * the price of 1000 plus the charge of 150.
 */
const written = {
  dutySlip: { endKm: 90, remarks: "kept", additionalCharges: [{ itemId: TOLL, amount: 150 }] },
  dutyTypeId: OUTSTATION,
  vehicleGroupId: SUV,
  price: 1000,
  estimatedAmount: 1150,
};
/**
 * With stripping off, the price of 1 gets through; with generation off, the estimate stays at the
 * 1000 it was inserted with.
 */
const HANDED_ON = { attemptAutoSwitch: true, disableModifierStrip: true, disableGenerate: true };

// Each row gives the case name, the fields set on the record beforehand, whether the slip follows
// the duty's, the options and the fields expected afterwards. In the last row the selector matches
// no record, so neither the slip nor the estimate changes.
it.each<[string, Record<string, unknown>, boolean, SlipWriteOptions, Record<string, unknown>]>([
  ["keeps only the slip, duty type and vehicle group, and prices it again", {}, false, {}, written],
  [
    "writes the whole update and leaves the estimates to the caller",
    {},
    true,
    HANDED_ON,
    { ...written, price: 1, estimatedAmount: 1000 },
  ],
  [
    "leaves the duty type and vehicle group of a record that does not switch them by itself",
    { autoSwitch: false },
    false,
    { attemptAutoSwitch: true },
    { ...written, dutyTypeId: LOCAL, vehicleGroupId: SEDAN },
  ],
  [
    "switches them when not asked to attempt it, also on such a record",
    { autoSwitch: false },
    false,
    {},
    written,
  ],
  [
    "writes a slip of the record's own on a record that no longer follows its duty",
    { dutySlipNotInSync: true },
    false,
    {},
    written,
  ],
  [
    "leaves a record that no longer follows its duty alone when handed the duty's slip",
    { dutySlipNotInSync: true },
    true,
    {},
    { dutySlip: { endKm: 40, remarks: "kept" }, dutyTypeId: LOCAL, estimatedAmount: 1000 },
  ],
])("%s", async (_case, record, followsDuty, options, expected) => {
  await PurchaseDuties.direct.update(id, { $set: record });
  // Each case gets its own copy of the slip, so a change made to it during one write could not
  // leak into the next.
  await GenerateDutySlip(structuredClone(slip), id, followsDuty, options, USER);
  expect(await PurchaseDuties.direct.findOne(id)).toMatchObject(expected);
});

it("stamps the write with the acting user", async () => {
  // The record is still in sync here, so passing true for following the duty does not block the
  // write.
  await GenerateDutySlip({ "dutySlip.endKm": 50 }, id, true, {}, USER);
  expect(await PurchaseDuties.direct.findOne(id)).toMatchObject({ updatedBy: USER });
});
