/*
 * Checks what a duty costs and what it pays: extras and subtotal, the extra-kilometre rate,
 * overtime, allowances, the fuel surcharge and car hire charges. The settings and one in-memory
 * store are filled once, before the first test. Cases build a plain duty with `baseDuty` and wrap
 * it in `workingDuty`, which gives it the operations being tested. The store is shared, so a
 * stored duty must be removed again before later tests count the driver's day. Expected figures
 * follow from the fixture's rates, and a rate changed there moves the totals here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setSettings } from "../../../platform/env";
import { randomId } from "../../../platform/store";
import { memoryStore } from "../../../test/harness";
import Bookings from "../../both/collections/BookingCollection";
import Duties from "../../both/collections/DutyCollection";
import calculateSubtotal, { workingDuty } from "./calculateSubtotal";
import {
  at,
  baseDuty,
  chargeSettings,
  ids,
  officeSlip,
  storeChargeMasters,
} from "./charges.fixture";

let processZone: string | undefined;
beforeAll(async () => {
  // Days, working hours and early or late times follow the settings' zone, not the process's.
  processZone = process.env.TZ;
  // Los Angeles is 13.5 hours behind India in January, so 10:00 on the 11th there is still 20:30
  // on the 10th here. Code that used the process's zone would land on the wrong day and fail.
  process.env.TZ = "America/Los_Angeles";
  // The store has to exist before the masters are inserted into it.
  await memoryStore();
  chargeSettings();
  await storeChargeMasters();
});
afterAll(() => {
  // Assigning undefined would store the string "undefined", so a variable that wasn't set before
  // has to be deleted.
  if (processZone === undefined) delete process.env.TZ;
  else process.env.TZ = processZone;
  setSettings({});
});

/**
 * The toll counts towards the subtotal and the parking, marked `nCIn`, doesn't: 1000 + 240 + 300 +
 * 50 = 1590 in the first case below.
 */
const CHARGES = [
  { itemId: "toll", amount: 50 },
  { itemId: "parking", amount: 30, nCIn: true },
];

/** A phone's slip of 800 km from 08:00 on 11 January to 20:00 on the 13th, on 250 km a day. */
const threeDays = (slip: Record<string, unknown> = {}) => ({
  dutyTypeId: ids.dayKm,
  price: 2000,
  dutySlipGenVia: "go",
  dutySlip: {
    startTime: at("2027-01-11 08:00"),
    endTime: at("2027-01-13 20:00"),
    endKm: 800,
    ...slip,
  },
});

/**
 * Time is in minutes, and so is the slip's stored `extraHours`: 60 there means one hour, which
 * costs 150.
 */
interface Figures {
  extraKm: number;
  extraMinutes: number;
  kmCost: number;
  timeCost: number;
  subTotal: number;
}

describe("a duty's extras, their costs and its subtotal", () => {
  // For the three-day duty 800 − 3 × 250 leaves 50 km at 10, plus 3 × 2000, so 6500. Ignoring the
  // last day leaves two: 300 km make 3000, plus 4000, so 7000. The monthly case runs 9.5 hours
  // against 8, so 90 minutes at 60 an hour cost 90.
  it.each<[string, Record<string, any>, Figures]>([
    // 100.4 km and 10 h on 8 h 80 km at the master's 12 a km and 150 an hour, base 1000.
    [
      "an hour-km duty priced from the master",
      {
        price: 1000,
        dutySlip: officeSlip("10:00", "20:00", 100.4, { additionalCharges: CHARGES }),
      },
      { extraKm: 20, extraMinutes: 120, kmCost: 240, timeCost: 300, subTotal: 1590 },
    ],
    [
      "its own rate of 0 is used and no lookup happens",
      { price: 1000, extraKmRate: 0, dutySlip: officeSlip("10:00", "20:00", 100) },
      { extraKm: 20, extraMinutes: 120, kmCost: 0, timeCost: 300, subTotal: 1300 },
    ],
    // 0.9 an hour for 5 minutes is 0.075: half a paisa goes up.
    [
      "a half rounds up on its decimal form",
      { price: 0, extraHrRate: 0.9, dutySlip: officeSlip("10:00", "18:05", 80) },
      { extraKm: 0, extraMinutes: 5, kmCost: 0, timeCost: 0.08, subTotal: 0.08 },
    ],
    [
      "stored extras are priced as they stand (12.4 km counts 12)",
      { price: 500, dutySlip: officeSlip("10:00", "11:00", 10, { extraKm: 12.4, extraHours: 60 }) },
      { extraKm: 12, extraMinutes: 60, kmCost: 144, timeCost: 150, subTotal: 794 },
    ],
    [
      "ceil round-off takes a stored 12.4 km to 13",
      { price: 0, dutySlip: officeSlip("10:00", "11:00", 10, { extraKm: 12.4, cr: true }) },
      { extraKm: 13, extraMinutes: 0, kmCost: 156, timeCost: 0, subTotal: 156 },
    ],
    // 800 tracked km over three days of 250: 50 extra; the base is per day.
    [
      "a day-km duty over three days",
      threeDays(),
      { extraKm: 50, extraMinutes: 0, kmCost: 500, timeCost: 0, subTotal: 6500 },
    ],
    [
      "a day-km duty that ignores its last day",
      threeDays({ ignoreLastDay: true }),
      { extraKm: 300, extraMinutes: 0, kmCost: 3000, timeCost: 0, subTotal: 7000 },
    ],
    [
      "a monthly-km duty has extra minutes but no extra kilometres",
      {
        dutyTypeId: ids.monthlyKm,
        price: 0,
        extraHrRate: 60,
        dutySlip: officeSlip("08:00", "17:30", 4000),
      },
      { extraKm: 0, extraMinutes: 90, kmCost: 0, timeCost: 90, subTotal: 90 },
    ],
    [
      "a flat-rate duty has neither",
      { dutyTypeId: ids.flatRate, price: 900, dutySlip: officeSlip("08:00", "23:00", 400) },
      { extraKm: 0, extraMinutes: 0, kmCost: 0, timeCost: 0, subTotal: 900 },
    ],
    // 25 extra km at 12 is 300, 100 minutes at 150 is 250: only the dearer counts.
    [
      "a higher-extras city charges only the dearer extra",
      {
        customerId: ids.higherCustomer,
        price: 1000,
        dutySlip: officeSlip("10:00", "19:40", 105),
      },
      { extraKm: 25, extraMinutes: 100, kmCost: 300, timeCost: 250, subTotal: 1300 },
    ],
  ])("%s", async (_name, fields, expected) => {
    // `calculateSubtotal` works on its own copy, so the figures read from `duty` below are
    // computed afresh and not left over from the subtotal.
    const duty = workingDuty(baseDuty(fields));
    const { subTotal } = await calculateSubtotal(duty);
    // Compared as one object, so a failure shows all five figures together.
    expect({
      extraKm: await duty.getExtraKm(),
      extraMinutes: await duty.getExtraTime(),
      kmCost: await duty.getExtraKmCost(),
      timeCost: await duty.getExtraTimeCost(),
      subTotal,
    }).toEqual(expected);
  });

  it("prices moved figures only when asked to recompute", async () => {
    const duty = baseDuty({
      price: 1000,
      dutySlip: officeSlip("10:00", "20:00", 100, { extraKm: 20, extraHours: 120 }),
    });
    // Merged into the slip, so its times stay. The new reading gives 90 km, 10 over the limit,
    // while the stored extra still says 20.
    const moved = { dutySlip: { speedometer: { startKm: 1000, endKm: 1090 } } };
    // Without the option the stored extras win: 1000 + 20 × 12 + 300 = 1540.
    expect((await calculateSubtotal(workingDuty(duty), moved)).subTotal).toBe(1540);
    const forced = await calculateSubtotal(workingDuty(duty), moved, { forceRecalculate: true });
    // Forcing drops both stored extras, so the distance is worked out again as 10 km at 12, and
    // the time comes to the same 120 minutes.
    expect(forced.subTotal).toBe(1000 + 120 + 300);
    // The stored extras are deleted only on the working copy; the caller's duty must keep its own.
    expect(duty.dutySlip?.extraKm).toBe(20);
  });

  // At 150 an hour 95 minutes cost 237.50. Rounding goes to the nearest hour, not up: 95 becomes
  // 120, but 89 becomes 60 and 29 becomes 0.
  it.each([
    [95, false, 95, 237.5],
    [95, true, 120, 300],
    [89, true, 60, 150],
    [29, true, 0, 0],
  ])(
    "%i extra minutes, to the hour %s: %i minutes cost %d",
    async (minutes, round, shown, cost) => {
      // Start and end are the same, so the minutes can only come from the stored `extraHours`.
      const duty = workingDuty(
        baseDuty({ dutySlip: officeSlip("10:00", "10:00", 0, { extraHours: minutes }) }),
      );
      expect(await duty.getExtraTime(false, round)).toBe(shown);
      expect(await duty.getExtraTimeCost(round)).toBe(cost);
    },
  );
});

describe("the rate of an extra kilometre", () => {
  // The duty's own rate comes first, then the booking's, then the master's. A booking's rate
  // counts only when its duty type is also the duty's, so in the third case the day-km booking's
  // 20 gives way to the master's 12.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number]>([
    [
      "the booking's rate for the booking's duty type",
      { dutyTypeId: ids.hourKm, extraKmRate: 20 },
      {},
      20,
    ],
    [
      "a booking rate of false falls back to the master",
      { dutyTypeId: ids.hourKm, extraKmRate: false },
      {},
      12,
    ],
    [
      "a duty of another type than its booking's reads the master",
      { dutyTypeId: ids.dayKm, extraKmRate: 20 },
      {},
      12,
    ],
    [
      "the duty's own rate comes first",
      { dutyTypeId: ids.hourKm, extraKmRate: 20 },
      { extraKmRate: 8 },
      8,
    ],
  ])("%s", async (_name, booking, own, rate) => {
    // A new booking for each case, so its rate can't affect another case or the fixture's booking.
    const bookingId = randomId();
    await Bookings.direct.insert({ _id: bookingId, businessId: ids.business, ...booking });
    expect(await workingDuty(baseDuty({ bookingId, ...own })).getExtraKmRate()).toBe(rate);
  });
});

describe("overtime outside the driver's day of 09:00 to 18:00", () => {
  // 08:45 to 19:10 is 15 minutes before the day and 70 after it, 85 in all: 1 hour, or 2 when `cr`
  // rounds up. A slip from 19:00 to 23:00 counts its own 4 hours, not 5 from the end of the
  // working day.
  it.each<[string, string, string, boolean, number | false]>([
    ["before and after the day", "08:45", "19:10", false, 1],
    ["the same, rounded up", "08:45", "19:10", true, 2],
    ["wholly after the day", "19:00", "23:00", false, 4],
    ["within the day", "10:00", "17:00", false, 0],
  ])("%s", async (_name, from, to, cr, hours) => {
    const duty = workingDuty(
      baseDuty({ driverId: ids.driver, dutySlip: officeSlip(from, to, 10, { cr }) }),
    );
    // 0 and false differ: 0 means overtime applies but there was none, false means it doesn't
    // apply to this duty.
    expect(await duty.driverOverTimeHours()).toBe(hours);
  });

  it("a day-km duty or one without an own driver has none", async () => {
    // These times lie nine hours outside the working day, so a result of false can't be due to the
    // times.
    const slip = officeSlip("05:00", "23:00", 10);
    expect(await workingDuty(baseDuty({ dutySlip: slip })).driverOverTimeHours()).toBe(false);
    const dayKm = baseDuty({ driverId: ids.driver, dutyTypeId: ids.dayKm, dutySlip: slip });
    expect(await workingDuty(dayKm).driverOverTimeHours()).toBe(false);
  });
});

describe("allowances payable to the driver and chargeable to the customer", () => {
  // The payable side lists every one of these keys even at 0, so the expected objects start from
  // the full set.
  const ZERO = {
    dailyAllowance: 0,
    overTimePerHour: 0,
    early: 0,
    late: 0,
    sundayAllowance: 0,
    extraDuty: 0,
    outstationAllowancePerDay: 0,
    outstationNightAllowance: 0,
  };
  // The business keeps "late" off the invoice, so the chargeable side must lack the key altogether
  // and not hold it at 0.
  const chargeable = (amounts: Record<string, number>) => {
    const { late: _late, ...invoiced } = { ...ZERO, ...amounts };
    return invoiced;
  };

  // 3 h 30 before 09:00 and 1 h 10 after 18:00 make 4 h 40, counted as 5 hours: 300 at the
  // driver's 60 and 400 at the customer's 80.
  it("a Monday from 05:30 to 19:10: early, five hours over, the day's allowance", async () => {
    const duty = workingDuty(
      baseDuty({ driverId: ids.driver, dutySlip: officeSlip("05:30", "19:10", 50) }),
    );
    expect(await duty.calculateDriverAllowance()).toEqual({
      allowances: { ...ZERO, overTimePerHour: 300, dailyAllowance: 150, early: 40 },
      chargeableDriverAllowances: chargeable({
        overTimePerHour: 400,
        dailyAllowance: 200,
        early: 50,
      }),
    });
  });

  it("the driver's second duty of the day earns the second extra duty, not the day's allowance", async () => {
    // An earlier duty on the same day, stored so that the one under test becomes the driver's
    // second.
    await Duties.direct.insert(
      baseDuty({
        driverId: ids.driver,
        status: "completed",
        dutySlip: officeSlip("07:00", "09:00", 5),
      }),
    );
    const duty = workingDuty(
      baseDuty({ driverId: ids.driver, dutySlip: officeSlip("10:00", "17:00", 50) }),
    );
    // Counted from 0, so 1 means the second duty of the day.
    expect(await duty.getDriversDutyNumberOfTheDay()).toBe(1);
    // The driver gets his second-duty amount of 120 in place of the day's 150. The customer is
    // charged 90 and still the full daily 200.
    expect(await duty.calculateDriverAllowance()).toEqual({
      allowances: { ...ZERO, extraDuty: 120 },
      chargeableDriverAllowances: chargeable({ extraDuty: 90, dailyAllowance: 200 }),
    });
    // The next test that uses this driver also starts on 11 January and would otherwise find this
    // duty on the same day.
    await Duties.direct.remove({ driverId: ids.driver });
  });

  it("a Sunday ending at 00:30 the next day is late for the customer", async () => {
    const duty = workingDuty(
      baseDuty({
        dutySlip: { startTime: at("2027-01-10 12:00"), endTime: at("2027-01-11 00:30") },
        supplierId: undefined,
      }),
    );
    // The end at 00:30 is late although the clock time is small, because it falls on the day after
    // the start. Comparing times of day alone with 22:00 would miss it.
    expect(await duty.hasEndedLate()).toBe(true);
    expect(await duty.hasStartedEarly()).toBe(false);
  });

  // Everything after 18:00 on the first day is overtime: 47 hours at 80.
  it("an outstation duty of three days pays per day, per night and its overtime", async () => {
    const duty = workingDuty(
      baseDuty({
        driverId: ids.driver,
        dutyTypeId: ids.outstation,
        dutySlip: { startTime: at("2027-01-11 10:00"), endTime: at("2027-01-13 17:00") },
      }),
    );
    const { chargeableDriverAllowances } = await duty.calculateDriverAllowance();
    // Three days and the two nights between them: 3 × 400 = 1200, 2 × 250 = 500, and 3 × 200 = 600
    // for the daily allowance.
    expect(chargeableDriverAllowances).toEqual(
      chargeable({
        outstationAllowancePerDay: 1200,
        outstationNightAllowance: 500,
        dailyAllowance: 600,
        overTimePerHour: 3760,
      }),
    );
  });

  it("a flat-rate duty charges no allowance; a duty without payee pays none", async () => {
    const flat = workingDuty(
      baseDuty({
        driverId: ids.driver,
        dutyTypeId: ids.flatRate,
        dutySlip: officeSlip("10:00", "12:00", 5),
      }),
    );
    // The result is an empty object here, unlike the full list of zeros that a duty without a
    // payee gets below.
    expect((await flat.calculateDriverAllowance()).chargeableDriverAllowances).toEqual({});
    // From 05:00 to 23:00 would be both early and late, so the zeros come from the missing driver
    // and not from the hours.
    const unpaid = workingDuty(baseDuty({ dutySlip: officeSlip("05:00", "23:00", 5) }));
    expect(await unpaid.calculateDriverAllowance()).toEqual({
      allowances: ZERO,
      chargeableDriverAllowances: chargeable({}),
    });
  });
});

describe("the fuel surcharge: petrol at 104.5 against the customer's 100 at 12.5 km a litre", () => {
  // 250 km at 12.5 km a litre is 20 litres, and 20 × 4.5 makes 90. Where there is no surcharge the
  // result is a bare amount of 0, without `meta`.
  it.each<[string, Record<string, any>, object]>([
    [
      "250 km",
      { vehicleId: ids.vehicle, dutySlip: officeSlip("10:00", "20:00", 250) },
      { amount: 90, meta: "(KM: 250) / (Avg: 12.5) * (Difference in fuel cost: 4.5)" },
    ],
    // 1 km / 12.5 × 4.5 = 0.36; 7 km gives 2.52.
    [
      "7 km",
      { vehicleId: ids.vehicle, dutySlip: officeSlip("10:00", "20:00", 7) },
      { amount: 2.52, meta: "(KM: 7) / (Avg: 12.5) * (Difference in fuel cost: 4.5)" },
    ],
    ["no fuel type", { dutySlip: officeSlip("10:00", "20:00", 250) }, { amount: 0 }],
    [
      "a day without a fuel cost",
      { vehicleId: ids.vehicle, pickUpTime: at("2027-02-11 10:00") },
      { amount: 0 },
    ],
  ])("%s", async (_name, fields, expected) => {
    expect(await workingDuty(baseDuty(fields)).calculateFuelSurcharge()).toEqual(expected);
  });
});

describe("car hire charges of an invoiced duty", () => {
  // Without an invoiced subtotal, or with one of 0, both answers are false and not 0. In the last
  // case both charges come off, parking included: 1000.005 − 80 = 920.005, rounded up to 920.01.
  // Adding the 50.10 allowance gives 970.11.
  it.each<[Record<string, any>, number | false, number | false]>([
    [{}, false, false],
    [{ charges: { invoiceSubTotal: 0 } }, false, false],
    [
      {
        charges: { invoiceSubTotal: 1000.005 },
        dutySlip: { additionalCharges: CHARGES, chargeableDriverAllowances: { early: 50.1 } },
      },
      920.01,
      970.11,
    ],
  ])("%o", (fields, hire, withAllowance) => {
    const duty = workingDuty(baseDuty(fields));
    expect(duty.getCarHireCharges()).toBe(hire);
    expect(duty.getCarHireChargesWithAllowance()).toBe(withAllowance);
  });
});
