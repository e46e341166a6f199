/** Demo accounts that log in by phone number, and the drivers among them with their vehicles. */
import { createUser } from "../../platform/livedata/server";
import { Roles } from "../../platform/roles";
import Drivers from "../../shared/both/collections/DriverCollection";
import Vehicles from "../../shared/both/collections/VehicleCollection";
import type { DemoDriver, DemoLoginPerson } from "./demoRecords";

/** An account of the business that logs in by its phone number, with its role there. */
export async function createLogin(
  person: DemoLoginPerson & { email?: string },
  role: string,
  businessId: string,
  password: string,
): Promise<string> {
  const userId = await createUser({
    username: person.phone,
    email: person.email,
    password,
    profile: { name: person.name, phone: person.phone, businessId },
  });
  await Roles.addUsersToRoles(userId, [role], businessId);
  return userId;
}

/** A licence that runs for years yet. */
export const licence = (number: string, now: Date) => ({
  number,
  expiryDate: new Date(Date.UTC(now.getUTCFullYear() + 4, 5, 30)),
});

/** A driver's login, driver record and the vehicle he drives; written as the business's administrator. */
export async function createDriver(
  driver: DemoDriver,
  businessId: string,
  password: string,
  vehicleGroupId: string,
  now: Date,
): Promise<{ userId: string; driverId: string; vehicleId: string }> {
  const userId = await createLogin(driver, "driver", businessId, password);
  const driverId = await Drivers.insert({
    name: driver.name,
    phone: driver.phone,
    license: licence(driver.license, now),
    userId,
    enableAppLogoutBtn: true,
  });
  const { group: _group, ...vehicle } = driver.vehicle;
  const vehicleId = await Vehicles.insert({ ...vehicle, driverId, vehicleGroupId });
  return { userId, driverId, vehicleId };
}
