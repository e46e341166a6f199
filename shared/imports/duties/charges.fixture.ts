/**
 * A business priced for duty charges: duty types of each kind, a customer's price master, a
 * fuel-cost contract, a petrol vehicle, a driver with a 09:00–18:00 day and a booking. Times
 * are given in the default zone, "YYYY-MM-DD HH:mm".
 */

import moment from "moment-timezone";
import { setSettings } from "../../../platform/env";
import { randomId } from "../../../platform/store";
import Bookings from "../../both/collections/BookingCollection";
import Businesses from "../../both/collections/BusinessCollection";
import Customers from "../../both/collections/CustomerCollection";
import CustomerPricings from "../../both/collections/CustomerPricingCollection";
import Drivers from "../../both/collections/DriverCollection";
import DutyTypes from "../../both/collections/DutyTypeCollection";
import FuelCosts from "../../both/collections/FuelCostCollection";
import Vehicles from "../../both/collections/VehicleCollection";
import type { DutyDoc } from "./helpers/types";
import { ALLOWANCE_LABELS } from "./Schema/allowanceFields";

/**
 * Used both by `at` and as the default user time zone in the settings, so the times written here
 * and the calculations agree on where a day begins.
 */
export const ZONE = "Asia/Kolkata";
/**
 * Reads the text as local time in the zone, whatever the process's own: "2027-01-11 10:00" is
 * 04:30 UTC.
 */
export const at = (text: string) => moment.tz(text, ZONE).toDate();

/**
 * Generated once when the module loads, so the stored records and the duties built later refer to
 * each other by the same ids.
 */
export const ids = {
  business: randomId(),
  customer: randomId(),
  higherCustomer: randomId(),
  slabCustomer: randomId(),
  city: randomId(),
  group: randomId(),
  vehicle: randomId(),
  driver: randomId(),
  booking: randomId(),
  hourKm: randomId(),
  dayKm: randomId(),
  monthlyKm: randomId(),
  flatRate: randomId(),
  outstation: randomId(),
  short: randomId(),
};

/**
 * The allowance types are taken from the label table's keys, so a label added there becomes an
 * allowance type here too.
 */
export function chargeSettings(): void {
  setSettings({
    public: {
      DEFAULT_USER_TIMEZONE: ZONE,
      DRIVER_ALLOWANCE_TYPES: Object.keys(ALLOWANCE_LABELS).map((value) => ({ value })),
      FUEL_TYPES: [{ value: "petrol" }, { value: "diesel" }],
    },
  });
}

/**
 * The amount stays 0 because the figures come from elsewhere: the driver's record for what is
 * paid, the customer's master for what is charged.
 */
const allowance = (key: string, considerInInvoice: boolean) => ({
  key,
  considerInInvoice,
  amount: 0,
});

/** The customer's master: hour-km and day-km prices, and allowances and fuel under "all". */
function masterElements() {
  // The tests' costs rest on these rates: 20 extra km at 12 make 240, and 120 extra minutes at 150
  // an hour make 300.
  const { group, hourKm, dayKm, flatRate, outstation } = ids;
  return [
    { vehicleGroupId: group, dutyTypeId: hourKm, base: 1000, extrakm: 12, extrahr: 150 },
    { vehicleGroupId: group, dutyTypeId: dayKm, base: 2000, extrakm: 10, extrahr: 100 },
    { vehicleGroupId: group, dutyTypeId: flatRate, base: 900 },
    { vehicleGroupId: group, dutyTypeId: outstation, base: 2500, extrakm: 11, extrahr: 90 },
    {
      vehicleGroupId: group,
      dutyTypeId: "all",
      dailyAllowance: 200,
      overTimePerHour: 80,
      early: 50,
      late: 75,
      sundayAllowance: 300,
      extraDuty: 90,
      outstationAllowancePerDay: 400,
      outstationNightAllowance: 250,
      petrol: 100,
      avgPetrol: 12.5,
    },
  ];
}

/**
 * Meant for a fresh store, since the ids are fixed for the module and a second call would insert
 * the same ones again.
 */
export async function storeChargeMasters(): Promise<void> {
  const { business, customer, higherCustomer, city, vehicle, driver, booking } = ids;
  // Only "late" is kept out of the invoice, so the tests can tell payable from chargeable
  // allowances. A start at 05:30 is early against 06:00, while an end at 19:10 isn't late against
  // 22:00.
  await Businesses.direct.insert({
    _id: business,
    name: "Acme Travels",
    settings: {
      driverAllowances: [
        allowance("dailyAllowance", true),
        allowance("overTimePerHour", true),
        allowance("early", true),
        allowance("late", false),
        allowance("sundayAllowance", true),
        allowance("extraDuty", true),
        allowance("outstationAllowancePerDay", true),
        allowance("outstationNightAllowance", true),
      ],
      driverAllowanceEarlyTime: "06:00",
      driverAllowanceLateTime: "22:00",
    },
  });
  // The limits decide the extras: 100 km in 10 hours on the 8h 80km type leaves 20 km and 120
  // minutes. The flat-rate type has no limits and so no extras.
  await DutyTypes.direct.insertMany([
    {
      _id: ids.hourKm,
      businessId: business,
      name: "8h 80km",
      type: "hourKm",
      maxKms: 80,
      maxHours: 8,
    },
    { _id: ids.dayKm, businessId: business, name: "250 km a day", type: "dayKm", maxKms: 250 },
    {
      _id: ids.monthlyKm,
      businessId: business,
      name: "Monthly",
      type: "monthlyKm",
      maxKms: 3000,
      maxHours: 8,
      maxDays: 26,
    },
    { _id: ids.flatRate, businessId: business, name: "Airport", type: "flatRate" },
    {
      _id: ids.outstation,
      businessId: business,
      name: "Outstation",
      type: "hourKm",
      maxKms: 300,
      maxHours: 12,
      alwaysOutAllowance: true,
    },
  ]);
  // The lower of the two slabs in Hooli's contract below.
  await DutyTypes.direct.insert({
    _id: ids.short,
    businessId: business,
    name: "4h 40km",
    type: "hourKm",
    maxKms: 40,
    maxHours: 4,
  });
  // Initech lists the same city that `baseDuty` uses, so switching a duty's `customerId` is enough
  // to get the higher-extras rule.
  await Customers.direct.insertMany([
    { _id: customer, businessId: business, name: "Globex" },
    { _id: higherCustomer, businessId: business, name: "Initech", higherExtrasCityIds: [city] },
    { _id: ids.slabCustomer, businessId: business, name: "Hooli" },
  ]);
  // Hooli's January contract switches between 4 h and 8 h slabs by the duty's time.
  const slab = (dutyTypeId: string, fields: Record<string, unknown>) => ({
    vehicleGroupId: ids.group,
    dutyTypeId,
    ssPath: 1,
    ...fields,
  });
  // The rates, 14 and 13 a km, differ from the general master's 12, so a result shows which
  // pricing was read.
  await CustomerPricings.direct.insert({
    businessId: business,
    customerId: ids.slabCustomer,
    cityId: "all",
    applicableStartAt: at("2027-01-01 00:00"),
    applicableEndAt: at("2027-01-31 00:00"),
    prices: [
      slab(ids.short, { ssHr: "04:00", base: 600, extrakm: 14, extrahr: 120 }),
      slab(ids.hourKm, { ssHr: "08:00", base: 1100, extrakm: 13, extrahr: 140 }),
    ],
  });
  // "all" for customer and city and no dates: this is the master for customers without a contract
  // of their own, such as Globex.
  await CustomerPricings.direct.insert({
    businessId: business,
    customerId: "all",
    cityId: "all",
    prices: masterElements(),
  });
  // Petrol at 104.5 against the master's 100 gives the 4.5 difference the surcharge is built on. A
  // day in February lies outside the period.
  await FuelCosts.direct.insert({
    businessId: business,
    cityId: "all",
    applicableStartAt: at("2027-01-01 00:00"),
    applicableEndAt: at("2027-01-31 00:00"),
    cost: { petrol: 104.5 },
  });
  await Vehicles.direct.insert({ _id: vehicle, businessId: business, fuelType: "petrol" });
  // His amounts differ from the customer's (150 against 200 a day, 60 against 80 an overtime
  // hour), so mixing up the two sides shows. The extra-duty amount is set only for a second duty
  // of the day.
  await Drivers.direct.insert({
    _id: driver,
    businessId: business,
    name: "Ravi",
    allowances: { dailyAllowance: 150, overTimePerHour: 60, early: 40, extraDuty: { second: 120 } },
    workingHours: { start: "09:00", end: "18:00" },
  });
  // Carries no price, duty type or extra rates, so a duty's rates come from the duty itself or
  // from the master.
  await Bookings.direct.insert({
    _id: booking,
    businessId: business,
    customerId: customer,
    city: { fromId: city },
  });
}

/** A duty of the booking on the hour-km type, its slip from 10:00 to 20:00 on 11 January. */
export function baseDuty(fields: Partial<DutyDoc> = {}): DutyDoc {
  // Has no slip, driver or vehicle of its own; a test passes those it needs. `fields` is spread
  // last and replaces whole values, so a given `city` isn't merged with this one.
  return {
    _id: randomId(),
    businessId: ids.business,
    bookingId: ids.booking,
    number: 1,
    customerId: ids.customer,
    city: { fromId: ids.city },
    vehicleGroupId: ids.group,
    dutyTypeId: ids.hourKm,
    _startAt: at("2027-01-11 10:00"),
    pickUpTime: at("2027-01-11 10:00"),
    status: "stopped",
    ...fields,
  };
}

/** An office slip read by its speedometer. */
export function officeSlip(from: string, to: string, km: number, extra: Record<string, any> = {}) {
  // Both times fall on 11 January, so a slip that crosses midnight has to be written out by hand.
  // `extra` comes last and can override the times or the readings.
  return {
    startTime: at(`2027-01-11 ${from}`),
    endTime: at(`2027-01-11 ${to}`),
    speedometer: { startKm: 1000, endKm: 1000 + km },
    ...extra,
  };
}
