/**
 * The demo data of a development run: on an empty database in mode "dev", a demo business with
 * its office administrator, two drivers and a supplier who log in by phone number, their
 * vehicles, billing items, a customer with passengers, duties for today and tomorrow, and a
 * partner business associated with it by their network ids (demoPartner). The phone logins may log out from the menu, so that one phone tries them in turn. Every
 * record goes through its collection, so its schema and hooks judge it; the business's records
 * and the cities it is in are written as its administrator.
 */
import { settings } from "../../platform/env";
import { runAsUser } from "../../platform/livedata/server";
import { randomId } from "../../platform/store";
import BillingItems from "../../shared/both/collections/BillingItemCollection";
import Bookings from "../../shared/both/collections/BookingCollection";
import Businesses from "../../shared/both/collections/BusinessCollection";
import Cities from "../../shared/both/collections/CitiesCollection";
import Customers from "../../shared/both/collections/CustomerCollection";
import Duties from "../../shared/both/collections/DutyCollection";
import DutyTypes from "../../shared/both/collections/DutyTypeCollection";
import Suppliers from "../../shared/both/collections/SupplierCollection";
import VehicleGroups from "../../shared/both/collections/VehicleGroupCollection";
import CustomerPeople from "../../shared/imports/customers/people";
import { collection } from "../../shared/imports/movara/collection";
import { driverGeologLog } from "../../shared/imports/userGeologs/Collection";
import {
  DEMO_DUTY_PLANS,
  type DemoDutyContext,
  type DemoRunner,
  demoBooking,
  demoDuty,
  driveOf,
  dutyKm,
  type RunnerFields,
} from "./demoDuties";
import { createDriver, createLogin, licence } from "./demoLogins";
import { createDemoPartner } from "./demoPartner";
import {
  DEMO_ADMIN,
  DEMO_BILLING_ITEMS,
  DEMO_BOOKER,
  DEMO_BUSINESS,
  DEMO_CITIES,
  DEMO_CUSTOMER,
  DEMO_DRIVERS,
  DEMO_DUTY_TYPES,
  DEMO_PARTNER,
  DEMO_PARTNER_ADMIN,
  DEMO_PARTNER_DRIVER,
  DEMO_PASSENGERS,
  DEMO_SUPPLIER,
  DEMO_VEHICLE_GROUPS,
  type DemoCity,
} from "./demoRecords";
import { IN_USE } from "./inUse";

/** The private setting that holds the demo logins' password. */
export const DEMO_PASSWORD_SETTING = "DEMO_PASSWORD";

export interface DemoLogin {
  role: "office" | "driver" | "supplier";
  name: string;
  phone: string;
  email?: string;
}

export type SeedOutcome =
  | {
      seeded: true;
      business: string;
      logins: DemoLogin[];
      /** The associated business that serves the duties the demo business passes to it. */
      partner: string;
      partnerLogins: DemoLogin[];
    }
  | { seeded: false; reason: "mode" | "not empty" | "no password" };

/** Seeds the demo data when the run is a development run on an empty database. */
export async function seedDemoData(now = new Date()): Promise<SeedOutcome> {
  if (settings.mode !== "dev") return { seeded: false, reason: "mode" };
  if (!(await isEmpty())) return { seeded: false, reason: "not empty" };
  const password = settings.private[DEMO_PASSWORD_SETTING];
  if (typeof password !== "string" || password === "") {
    return { seeded: false, reason: "no password" };
  }
  try {
    return await createDemoBusiness(password, now);
  } catch (error) {
    // What was made stays, and a database that is not empty is never seeded again.
    throw new Error(
      `Making the demo data failed, leaving it incomplete (an empty database gets it anew): ${(error as Error).message}`,
      { cause: error },
    );
  }
}

async function isEmpty(): Promise<boolean> {
  for (const name of IN_USE) {
    if (await collection(name).direct.findOne({}, { fields: { _id: 1 } })) return false;
  }
  return true;
}

const byKey = <K extends string, V, R>(entries: Record<K, V>, make: (value: V) => Promise<R>) =>
  Promise.all(
    Object.entries(entries).map(async ([key, value]) => [key, await make(value as V)] as const),
  ).then((pairs) => Object.fromEntries(pairs) as Record<K, R>);

async function createDemoBusiness(password: string, now: Date): Promise<SeedOutcome> {
  const businessId = randomId();
  // The first write: a second seeding at the same moment stops on the taken user name.
  const adminId = await createLogin(DEMO_ADMIN, "admin", businessId, password);
  return runAsUser(adminId, async () => {
    const cities = await byKey<DemoCity, string, string>(DEMO_CITIES, (name) =>
      Cities.insert({ name }),
    );
    await Businesses.insert({
      _id: businessId,
      ...DEMO_BUSINESS,
      city: cities.pune,
      operatorId: adminId,
    });
    const ctx = await createMasters(businessId, adminId, password, cities, now);
    await createDuties(ctx);
    await createDemoPartner({ businessId, adminId, cityId: cities.pune, password, now });
    return {
      seeded: true as const,
      business: DEMO_BUSINESS.name,
      partner: DEMO_PARTNER.name,
      logins: [
        ...DEMO_DRIVERS.map((d) => ({ role: "driver" as const, name: d.name, phone: d.phone })),
        { role: "supplier" as const, name: DEMO_SUPPLIER.name, phone: DEMO_SUPPLIER.phone },
        { role: "office" as const, ...DEMO_ADMIN },
      ],
      partnerLogins: [
        {
          role: "driver" as const,
          name: DEMO_PARTNER_DRIVER.name,
          phone: DEMO_PARTNER_DRIVER.phone,
        },
        { role: "office" as const, ...DEMO_PARTNER_ADMIN },
      ],
    };
  });
}

async function createMasters(
  businessId: string,
  adminId: string,
  password: string,
  cities: Record<DemoCity, string>,
  now: Date,
): Promise<DemoDutyContext> {
  const groups = await byKey(DEMO_VEHICLE_GROUPS, (group) => VehicleGroups.insert(group));
  const dutyTypes = await byKey(DEMO_DUTY_TYPES, async ({ doc }) => ({
    _id: await DutyTypes.insert(doc),
    name: doc.name as string,
  }));
  const items = await byKey(DEMO_BILLING_ITEMS, async (item) => ({
    _id: await BillingItems.insert(item),
    name: item.name as string,
  }));
  const customerId = await Customers.insert(DEMO_CUSTOMER);
  await CustomerPeople.insertMany(
    [
      ...Object.values(DEMO_PASSENGERS).map((p) => ({ ...p, passenger: true })),
      { ...DEMO_BOOKER, bookedBy: true },
    ].map((person) => ({ ...person, customerIds: [customerId] })),
  );

  const [ravi, imran] = await Promise.all(
    DEMO_DRIVERS.map(async (driver, index): Promise<[RunnerFields, string]> => {
      const { group, ...vehicle } = driver.vehicle;
      const { userId, driverId, vehicleId } = await createDriver(
        driver,
        businessId,
        password,
        groups[group],
        now,
      );
      const allotment = {
        driverId,
        vehicleId,
        driverName: driver.name,
        driverPhoneNumber: driver.phone,
        vehicleModel: vehicle.modelName,
        vehicleNumber: vehicle.vehicleNumber,
        fT: vehicle.fuelType,
      };
      const runner: RunnerFields = {
        userId,
        name: driver.name,
        odometer: 45_210 + index * 16_670,
        allotAction: "allot",
        allotment,
      };
      return [runner, groups[group]];
    }),
  );
  const ganesh = await createSupplier(businessId, password, cities, now);
  return {
    zone: (settings.public.DEFAULT_USER_TIMEZONE as string | undefined) ?? "UTC",
    now,
    businessId,
    adminId,
    customerId,
    cities,
    dutyTypes,
    items,
    runners: { ravi: ravi[0], imran: imran[0], ganesh },
    vehicleGroupOf: { ravi: ravi[1], imran: imran[1], ganesh: groups.suv },
  };
}

/** The driver-owner with his own car, allotted duties as a supplier. */
async function createSupplier(
  businessId: string,
  password: string,
  cities: Record<DemoCity, string>,
  now: Date,
): Promise<RunnerFields> {
  const { name, phone, vehicle } = DEMO_SUPPLIER;
  const userId = await createLogin(DEMO_SUPPLIER, "supplier", businessId, password);
  const supplier: Record<string, unknown> = {
    type: "individual",
    name,
    phoneNumber: phone,
    city: cities.pune,
    individual: { ...vehicle, ownerName: name, license: licence(DEMO_SUPPLIER.license, now) },
    userId,
    enableAppLogoutBtn: true,
  };
  const supplierId = await Suppliers.insert(supplier);
  return {
    userId,
    name,
    odometer: 30_550,
    allotAction: "allot-supplier",
    allotment: { supplierId, driverName: name, driverPhoneNumber: phone, ...vehicle },
  };
}

/** An eight-digit booking number, as the bookings side draws them. */
function bookingNumber(taken: Set<string>): string {
  for (;;) {
    const number = String(10_000_000 + Math.floor(Math.random() * 90_000_000));
    if (!taken.has(number)) {
      taken.add(number);
      return number;
    }
  }
}

/** Each runner's duties in plan order, the odometer running on from one to the next. */
async function createDuties(ctx: DemoDutyContext): Promise<void> {
  const odometers = Object.fromEntries(
    Object.entries(ctx.runners).map(([key, runner]) => [key, runner.odometer]),
  ) as Record<DemoRunner, number>;
  const numbers = new Set<string>();
  for (const plan of DEMO_DUTY_PLANS) {
    const booking = demoBooking(plan, ctx, bookingNumber(numbers));
    // The demo's duty is made as it would stand by now, so the booking is stored without dividing it.
    const bookingId = await Bookings.direct.insert(booking);
    const drive = driveOf(plan, ctx);
    // The garage leg before the duty.
    const openingKm = odometers[plan.runner] + 12;
    odometers[plan.runner] = openingKm + dutyKm(plan, drive) + 12;
    const dutyId = await Duties.insert(
      demoDuty(plan, ctx, { _id: bookingId, bookingId: booking.bookingId }, openingKm, drive),
    );
    if (drive) await driverGeologLog.append(drive.positions.map((p) => ({ ...p, dId: dutyId })));
  }
}

/** What a development run prints of the demo data it made: the logins, and where their password is. */
export function describeDemoLogins(
  outcome: Extract<SeedOutcome, { seeded: true }>,
  settingsFile: string,
): string {
  const rows = (logins: DemoLogin[]) =>
    logins.map((login) => {
      const id = login.email ? `${login.phone} or ${login.email}` : login.phone;
      return `  ${login.role.padEnd(9)}${login.name.padEnd(18)}${id}`;
    });
  return [
    `Demo data made for "${outcome.business}". Log in with the phone number (user name) and the password in the private setting ${DEMO_PASSWORD_SETTING} of ${settingsFile}:`,
    ...rows(outcome.logins),
    `Its partner "${outcome.partner}", which serves the duties passed to it:`,
    ...rows(outcome.partnerLogins),
  ].join("\n");
}
