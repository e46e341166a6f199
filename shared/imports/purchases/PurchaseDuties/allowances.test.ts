/*
 * Runs the supplier's allowance rules against an in-memory store and compares whole results, zeros
 * included. One setup fills the store with a business, duty types, suppliers and prices; each case
 * then inserts its own duty and builds a purchase record pointing at it. The store lives through
 * all the cases, so added duties pile up, but a record reads only the duty made for it. The bare
 * startup import is there for its side effects.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomId, type Store } from "../../../../platform/store";
import { memoryStore } from "../../../../test/harness";
import "../../../both/lib/startup";
import { collection } from "../../movara/collection";
import { calculateDriverAllowance } from "./allowances";
import PurchaseDuties from "./Collection";

const BIZ = randomId();
const [VG, CITY, CUSTOMER] = [randomId(), randomId(), randomId()];
const TYPE = { local: randomId(), out: randomId(), flat: randomId(), day: randomId() };
const SUP = { own: randomId(), share: randomId(), none: randomId() };
/**
 * The amounts all differ, so a wrong total shows which kind was priced. Expected values are
 * multiples of them: 400 of overtime is 4 hours at 100.
 */
const PRICES = {
  dailyAllowance: 300,
  early: 50,
  late: 70,
  overTimePerHour: 100,
  outstationAllowancePerDay: 500,
  outstationNightAllowance: 250,
  sundayAllowance: 150,
};
/**
 * The kinds the business passes on to its customer. The setup lists them in its settings, and the
 * expectations use them for the zeros.
 */
const CHARGED = [
  "dailyAllowance",
  "early",
  "late",
  "overTimePerHour",
  "outstationAllowancePerDay",
  "outstationNightAllowance",
  "sundayAllowance",
];

// Tuesday 10 March 2026, in UTC (no zone set for the tests).
const at = (day: number, time: string) =>
  new Date(`2026-03-${String(day).padStart(2, "0")}T${time}:00Z`);
const slip = (from: Date, to: Date) => ({ startTime: from, endTime: to });

let store: Store;
beforeAll(async () => {
  store = await memoryStore();
  // Each kind has amount 1 here, far from the supplier's prices, so a total built from the
  // business's amounts would fail. The extraDuty entry lacks considerInInvoice and must not appear
  // in a result, not even as 0. The late time of 22:00 serves the supplier whose own timings give
  // only an early time.
  await collection("businesses").direct.insert({
    _id: BIZ,
    name: "Gamma Tours",
    settings: {
      driverAllowances: [
        ...CHARGED.map((key) => ({ key, amount: 1, considerInInvoice: true })),
        { key: "extraDuty", amount: 1 },
      ],
      driverAllowanceLateTime: "22:00",
    },
  });
  await collection("duty_types").direct.insertMany([
    { _id: TYPE.local, name: "8 Hr", type: "hourKm", businessId: BIZ },
    {
      _id: TYPE.out,
      name: "Outstation",
      type: "hourKm",
      alwaysOutAllowance: true,
      businessId: BIZ,
    },
    { _id: TYPE.flat, name: "Flat", type: "flatRate", businessId: BIZ },
    { _id: TYPE.day, name: "Day km", type: "dayKm", businessId: BIZ },
  ]);
  // Plain Cabs has working hours from 08:00 to 20:00 and an early limit of 06:00. Share Cabs has
  // no working hours, so its duty yields no overtime.
  await collection("suppliers").direct.insertMany([
    {
      _id: SUP.own,
      name: "Plain Cabs",
      businessId: BIZ,
      workingHours: { start: "08:00", end: "20:00" },
      driverAllowanceSettings: [{ cityId: "all", earlyTime: "06:00" }],
    },
    { _id: SUP.share, name: "Share Cabs", businessId: BIZ, revenuSharePer: 80 },
    { _id: SUP.none, name: "Priceless Cabs", businessId: BIZ },
  ]);
  await collection("supplier_pricings").direct.insert({
    businessId: BIZ,
    supplierId: "all",
    customerId: "all",
    cityId: "all",
    prices: [{ vehicleGroupId: VG, dutyTypeId: "all", ...PRICES }],
  });
  // Only the daily allowance is priced for customers: 80 percent of 401.25 is the 321 expected for
  // the revenue-share supplier, and the other kinds stay 0.
  await collection("customer_pricings").direct.insert({
    businessId: BIZ,
    customerId: "all",
    cityId: "all",
    prices: [{ vehicleGroupId: VG, dutyTypeId: "all", dailyAllowance: 401.25 }],
  });
  await collection("customers").direct.insert({ _id: CUSTOMER, name: "Acme", businessId: BIZ });
});
afterAll(() => store.close());

/**
 * Inserts a duty, with a slip only if one is given, and returns a record for it. The extra fields
 * are spread last, so a case can replace the supplier or duty type. The duty's city and start go
 * into the price lookup.
 */
async function recordOf(extra: Record<string, unknown>, dutySlip?: object) {
  const dutyId = await collection("duties").direct.insert({
    businessId: BIZ,
    city: { fromId: CITY },
    _startAt: at(10, "06:00"),
    status: "completed",
    dutySlip,
  });
  return PurchaseDuties.withHelpers({
    _id: randomId(),
    dutyId,
    businessId: BIZ,
    customerId: CUSTOMER,
    supplierId: SUP.own,
    vehicleGroupId: VG,
    dutyTypeId: TYPE.local,
    ...extra,
  });
}

async function allowancesOf(extra: Record<string, unknown>, dutySlip?: object) {
  return (await calculateDriverAllowance(await recordOf(extra, dutySlip)))
    .chargeableDriverAllowances;
}

describe("the allowances a supplier charges for a purchase duty", () => {
  // Overtime is rounded to whole hours. From 06:00 to 19:00 only the 2 hours before 08:00 count,
  // giving 200; on Sunday the 15th, 20:00 to 22:30 is 2.5 hours, rounded to 3. The three-day duty
  // has three daily amounts but two nights, 2 × 250. The day-km duty ends an hour after working
  // hours and still gets no overtime.
  it.each([
    {
      name: "a local day: daily allowance, overtime outside working hours and an early start",
      record: { dutySlip: slip(at(10, "05:45"), at(10, "21:15")) },
      // 2.25 h before 08:00 and 1.25 h after 20:00: 3.5, rounded to 4.
      expected: { dailyAllowance: 300, early: 50, overTimePerHour: 400 },
    },
    {
      name: "the duty's own slip when the record has none; a start at the threshold is not early",
      record: {},
      dutySlip: slip(at(10, "06:00"), at(10, "19:00")),
      expected: { dailyAllowance: 300, overTimePerHour: 200 },
    },
    {
      name: "a late end after the business's threshold, and a Sunday",
      record: { dutySlip: slip(at(15, "09:00"), at(15, "22:30")) },
      expected: { dailyAllowance: 300, late: 70, sundayAllowance: 150, overTimePerHour: 300 },
    },
    {
      name: "an outstation duty over three days",
      record: { dutyTypeId: TYPE.out, dutySlip: slip(at(10, "09:00"), at(12, "18:00")) },
      // Overtime runs from 20:00 of the first day to the end: 46 hours.
      expected: {
        dailyAllowance: 900,
        outstationAllowancePerDay: 1500,
        outstationNightAllowance: 500,
        overTimePerHour: 4600,
      },
    },
    {
      name: "a share of the customer's prices for a revenue-share supplier",
      record: { supplierId: SUP.share, dutySlip: slip(at(10, "09:00"), at(10, "18:00")) },
      expected: { dailyAllowance: 321 },
    },
    {
      name: "no overtime for a day-km duty type",
      record: { dutyTypeId: TYPE.day, dutySlip: slip(at(10, "09:00"), at(10, "21:00")) },
      expected: { dailyAllowance: 300 },
    },
  ])("$name", async ({ record, dutySlip, expected }) => {
    // Every charged kind starts at 0 and stays in the result when it does not apply, so the
    // expected object needs all the keys; toEqual also fails on a key too many.
    const zeros = Object.fromEntries(CHARGED.map((key) => [key, 0]));
    expect(await allowancesOf(record, dutySlip)).toEqual({ ...zeros, ...expected });
  });

  // The hours would be early, late and over time for any other type. The result is an empty object
  // without zeros, because the flat-rate check returns before the kinds are listed.
  it("charges nothing for a flat-rate duty", async () => {
    expect(
      await allowancesOf({
        dutyTypeId: TYPE.flat,
        dutySlip: slip(at(10, "05:00"), at(10, "23:00")),
      }),
    ).toEqual({});
  });

  // Worked hours: 1.5 + 1.25 = 2.75 gives 3; 05:00 to 07:00 lies wholly before 08:00 and gives 2;
  // 2.25 gives 2; 2 hours plus 2 hours 1 minute gives 4. A start at exactly 06:00 is not early,
  // while an end one minute past 22:00 is late.
  it.each([
    { from: "06:30", to: "21:15", overtime: 3, early: false, late: false },
    { from: "05:00", to: "07:00", overtime: 2, early: true, late: false },
    { from: "05:45", to: "12:00", overtime: 2, early: true, late: false },
    { from: "06:00", to: "22:01", overtime: 4, early: false, late: true },
  ])("a duty from $from to $to: $overtime hours over, early $early, late $late", async (c) => {
    const record = await recordOf({ dutySlip: slip(at(10, c.from), at(10, c.to)) });
    // Called as methods of the record, so the helpers that pass on to the allowance functions are
    // covered as well.
    expect([
      await record.driverOverTimeHours(),
      await record.hasStartedEarly(),
      await record.hasEndedLate(),
    ]).toEqual([c.overtime, c.early, c.late]);
  });
});
