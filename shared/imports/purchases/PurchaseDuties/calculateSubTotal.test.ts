/*
 * Checks how price, extras, charges and allowances add up to a purchase duty's sub-total, and
 * which update comes back with it. One booking and one duty are stored for all the cases; these
 * differ in the plain record object they pass, which is never inserted, and in the overrides and
 * options given with it. Changing the shared duty, booking or default rates therefore shifts the
 * expected amounts of many cases at once.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomId, type Store } from "../../../../platform/store";
import { memoryStore } from "../../../../test/harness";
import "../../../both/lib/startup";
import { collection } from "../../movara/collection";
import PurchaseDuties from ".";

const BIZ = randomId();
const CITY = randomId();
const TYPE = { hour: randomId(), day: randomId(), month: randomId() };
const SUP = { plain: randomId(), share: randomId(), higher: randomId() };
const BOOKING = randomId();
const DUTY = randomId();

const at = (time: string) => new Date(`2026-03-10T${time}:00Z`);
/**
 * The odometer starts at 1000, so km is the distance driven. The extra fields are spread last and
 * can add stored values such as extraKm.
 */
const officeSlip = (km: number, from: string, to: string, extra: object = {}) => ({
  speedometer: { startKm: 1000, endKm: 1000 + km },
  startTime: at(from),
  endTime: at(to),
  ...extra,
});

let store: Store;
beforeAll(async () => {
  store = await memoryStore();
  await collection("businesses").direct.insert({ _id: BIZ, name: "Gamma Tours", settings: {} });
  // Extras are what exceeds these limits: 100 km on the hourly type leaves 20 extra, and 8.5 hours
  // leave 30 minutes. The day type's 250 km apply to each day.
  await collection("duty_types").direct.insertMany([
    {
      _id: TYPE.hour,
      name: "8 Hr 80 Km",
      type: "hourKm",
      maxKms: 80,
      maxHours: 8,
      businessId: BIZ,
    },
    {
      _id: TYPE.day,
      name: "250 Km a day",
      type: "dayKm",
      maxKms: 250,
      maxHours: 8,
      businessId: BIZ,
    },
    { _id: TYPE.month, name: "Monthly", type: "monthlyKm", businessId: BIZ },
  ]);
  // Hill Cabs lists the duty's from-city, which is what brings in the rule that only the higher
  // extra is charged; the other two suppliers charge both extras.
  await collection("suppliers").direct.insertMany([
    { _id: SUP.plain, name: "Plain Cabs", businessId: BIZ },
    { _id: SUP.share, name: "Share Cabs", businessId: BIZ, revenuSharePer: 80 },
    { _id: SUP.higher, name: "Hill Cabs", businessId: BIZ, higherExtrasCityIds: [CITY] },
  ]);
  await collection("bookings").direct.insert({ _id: BOOKING, businessId: BIZ, price: 2000 });
  // The price of 0 makes the revenue-share case turn to the booking: 80 percent of 2000 is 1600.
  // The duty has no slip, so distances and times come from the record.
  await collection("duties").direct.insert({
    _id: DUTY,
    businessId: BIZ,
    bookingId: BOOKING,
    city: { fromId: CITY },
    price: 0,
    status: "completed",
  });
});
afterAll(() => store.close());

/**
 * Defaults are 10 a kilometre and 100 an hour, with no price and no slip. The case's fields come
 * last and replace them.
 */
const record = (extra: Record<string, unknown>) => ({
  _id: randomId(),
  dutyId: DUTY,
  businessId: BIZ,
  supplierId: SUP.plain,
  dutyTypeId: TYPE.hour,
  extraKmRate: 10,
  extraHrRate: 100,
  ...extra,
});

describe("a purchase duty's sub-total", () => {
  // The null among the charges must be skipped without an error. The day-km duty runs over two
  // days: 2 × 1000 for the price, and 520 km less 2 × 250 leaves 20 km at 10. A stored extra of
  // 12.5 km is rounded up to 13, but computing it again from the odometer gives 20.
  it.each([
    {
      name: "own price, extra km and time at its rates, charges and allowances",
      record: {
        price: 1000,
        dutySlip: officeSlip(100, "10:00", "18:30", {
          additionalCharges: [{ itemId: randomId(), amount: 150 }, null],
          chargeableDriverAllowances: { late: 200, early: 0 },
        }),
      },
      subTotal: 1000 + 20 * 10 + 50 + 150 + 200,
    },
    {
      name: "fifty extra minutes cost an unrounded share of the hourly rate",
      record: { price: 0, dutySlip: officeSlip(0, "10:00", "18:50") },
      subTotal: (100 / 60) * 50,
    },
    {
      name: "a revenue share of the booking's price when the duty has none",
      record: { supplierId: SUP.share },
      subTotal: 1600,
    },
    {
      name: "a day-km price and kilometre allowance for each day",
      record: {
        dutyTypeId: TYPE.day,
        price: 1000,
        extraHrRate: 0,
        dutySlip: {
          speedometer: { startKm: 1000, endKm: 1520 },
          startTime: at("04:00"),
          endTime: new Date("2026-03-11T12:00:00Z"),
        },
      },
      subTotal: 2000 + 20 * 10,
    },
    {
      name: "a stored extra of 12.5 km counts 13",
      record: { price: 0, dutySlip: officeSlip(100, "10:00", "11:00", { extraKm: 12.5 }) },
      subTotal: 130,
    },
    {
      name: "the stored extra is computed again when asked",
      record: { price: 0, dutySlip: officeSlip(100, "10:00", "11:00", { extraKm: 12.5 }) },
      options: { forceRecalculate: true },
      subTotal: 200,
    },
    {
      name: "a rate of 0 on the record prices the extras at 0",
      record: {
        price: 300,
        extraKmRate: 0,
        extraHrRate: 0,
        dutySlip: officeSlip(200, "01:00", "23:00"),
      },
      subTotal: 300,
    },
    {
      name: "rates given by the caller win over the record's",
      record: { price: 0, dutySlip: officeSlip(90, "10:00", "11:00") },
      options: { extraKmRate: 7 },
      subTotal: 70,
    },
  ])("$name", async ({ record: fields, options, subTotal }) => {
    const result = await PurchaseDuties.calculateSubTotal(record(fields), {}, options);
    // Nine decimals absorb floating-point noise yet still fail if the 83.33… of fifty minutes were
    // rounded to cents.
    expect(result.subTotal).toBeCloseTo(subTotal, 9);
    // Outside a higher-extras city there is no rate to change, so the update stays empty.
    expect(result.modifier).toEqual({});
  });

  // From 10:00 to 21:00 is 3 hours over the limit, worth 300. At 30 km the distance is also worth
  // 300, and the tie keeps the time and drops the kilometre rate; at 40 km the distance is worth
  // 400 and the hour rate goes.
  it.each([
    {
      name: "equal extras add one and free the km rate",
      km: 30,
      to: "21:00",
      set: { extraKmRate: 0 },
    },
    { name: "dearer km frees the hour rate", km: 40, to: "21:00", set: { extraHrRate: 0 } },
  ])("in the supplier's higher-extras city: $name", async ({ km, to, set }) => {
    const result = await PurchaseDuties.calculateSubTotal(
      record({ supplierId: SUP.higher, price: 500, dutySlip: officeSlip(80 + km, "10:00", to) }),
    );
    // Only the larger extra joins the price of 500: 800 in the first case and 900 in the second.
    expect(result.subTotal).toBe(500 + Math.max(km * 10, 300));
    // The update sets the uncharged rate to 0, which on a record prices that extra at nothing.
    expect(result.modifier).toEqual({ $set: set });
  });

  it("gives none for a monthly duty type, and an override replaces a whole field", async () => {
    const monthly = await PurchaseDuties.calculateSubTotal(record({ dutyTypeId: TYPE.month }));
    // No sub-total is reported as false and not as 0, so it can be told apart from a duty that
    // costs nothing.
    expect(monthly).toMatchObject({ subTotal: false, modifier: {} });
    const slip = officeSlip(100, "10:00", "11:00");
    const over = await PurchaseDuties.calculateSubTotal(record({ price: 100, dutySlip: slip }), {
      dutySlip: { extraKm: 3 },
    });
    // 100 plus 3 km at 10. Had the override been merged into the record's slip or ignored, the
    // odometer would still be there, as the next check rules out.
    expect(over.subTotal).toBe(130);
    expect(over.duty.dutySlip).toEqual({ extraKm: 3 });
    // The slip passed in keeps its reading of 1100, so the override replaced the field without
    // changing the caller's object.
    expect(slip.speedometer.endKm).toBe(1100);
  });
});
