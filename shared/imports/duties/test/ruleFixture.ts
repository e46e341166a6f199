/**
 * A business of drivers, a supplier and office users, another business with its own driver, and
 * duties as the office leaves them before a driver acts: what the duty rule's tests stand on.
 */
import { runAsUser } from "../../../../platform/livedata/server";
import {
  Collection,
  getCollection,
  openStore,
  randomId,
  type Store,
  setDefaultStore,
} from "../../../../platform/store";
import { usersWithRoles } from "../../../../test/harness";
import Businesses from "../../../both/collections/BusinessCollection";
import Drivers from "../../../both/collections/DriverCollection";
import Duties from "../index";
import type { DutyRuleServices } from "../server/dutyRuleServices";

export const [A, B] = [randomId(), randomId()];
/**
 * Login ids, distinct from the ids of the driver and supplier records that point to them through
 * `userId`.
 */
export const U = {
  driver: randomId(),
  supplier: randomId(),
  otherDriver: randomId(),
  driverOfB: randomId(),
  driverAndAdmin: randomId(),
  admin: randomId(),
  editor: randomId(),
  clerk: randomId(),
};
/**
 * Record ids, as a duty's `driverId` and `supplierId` hold them; openRuleFixture ties this one to
 * `U.driver`.
 */
export const DRIVER = randomId();
export const SUPPLIER = randomId();
export const DRIVER_B = randomId();

/**
 * The 40 seconds make rounding visible: from here to T1 is 8 h 0 min 20 s, which addStopFigures
 * cuts to 480 whole minutes.
 */
export const T0 = new Date("2026-03-10T04:29:40Z");
export const T1 = new Date("2026-03-10T12:30:00Z");
export const accept = { $set: { status: "accepted" } };
export const enroute = { $set: { status: "enroute", uNGDb: true } };
/**
 * The slip counts kilometres from 0 while the speedometer reading is kept apart, at 10450.
 */
export const start = {
  $set: {
    status: "in-progress",
    "dutySlip.startKm": 0,
    "dutySlip.startTime": T0,
    "dutySlip.speedometer": { startKm: 10450 },
    dutySlipDevice: { model: "Pixel 7", platform: "Android" },
  },
};
/**
 * The tracked 40 km differs on purpose from `endKm`: addStopFigures overwrites it with 42.7, so a
 * test can tell whose figure was stored. The dotted speedometer key leaves the stored `startKm` in
 * place.
 */
export const stop = {
  $set: {
    status: "stopped",
    "dutySlip.endKm": 42.7,
    "dutySlip.endTime": T1,
    "dutySlip.speedometer.endKm": 10493,
    "dutySlip.tracking.km": 40,
    dutySlipGenVia: "go",
  },
};
/**
 * Returns a new modifier and leaves the shared one alone. A key in `extra` wins over the same key
 * in `change`, and operators other than `$set` are not carried over.
 */
export const withSet = (change: { $set: object }, extra: object) => ({
  $set: { ...change.$set, ...extra },
});

/**
 * Allotted to DRIVER in business A unless `extra` says otherwise. The merge is shallow, so a
 * `city` or `dutySlip` passed in replaces the whole object. Customer, booking and type ids are new
 * on each call, so two duties share none of them by default.
 */
export const duty = (extra: Record<string, unknown> = {}) => ({
  number: 1,
  bookingId: randomId(),
  _bookingId: "MV2401001",
  businessId: A,
  ownerId: U.admin,
  customerId: randomId(),
  pickUpTime: new Date("2026-03-10T03:00:00Z"),
  reportingTime: "09:30",
  _startAt: new Date("2026-03-10T04:00:00Z"),
  city: { fromId: randomId() },
  dutyTypeId: randomId(),
  vehicleGroupId: randomId(),
  driverId: DRIVER,
  status: "alotted",
  activityLogs: [],
  ...extra,
});
/**
 * The stored state to pass to write() before sending `stop`, with the same T0 that `start` sets.
 */
export const inProgress = { status: "in-progress", dutySlip: { startKm: 0, startTime: T0 } };

/** Sends the change as the user's client would; answers 1, or the refusal's code and reason. */
export async function write(userId: string, stored: Record<string, unknown>, modifier: object) {
  // Inserted directly rather than through clientWrite, so a test can begin from any status without
  // walking the duty there.
  const id = await Duties.direct.insert(duty(stored));
  try {
    // The modifiers above are shared constants, and code such as addStopFigures edits `$set` in
    // place; without the clone one test's changes would reach the next. structuredClone also keeps
    // the Date values as dates.
    const changed = await runAsUser(userId, () =>
      Duties.clientWrite(userId, "update", [{ _id: id }, structuredClone(modifier)]),
    );
    return { id, answer: changed };
  } catch (error: any) {
    // A plain "Access denied" becomes the bare number 403, while a refusal with its own reason
    // comes back as a pair such as [403, "Please verify…"]. Errors of other kinds are returned in
    // the same way, not thrown.
    return { id, answer: error.reason === "Access denied" ? 403 : [error.code, error.reason] };
  }
}

/** A memory store holding the businesses, their users and their driver and supplier records. */
export async function openRuleFixture(): Promise<Store> {
  // The new store has to become the default before the inserts below, which name no store
  // themselves.
  const store = await openStore("memory:");
  setDefaultStore(store);
  // Created only when no such collection is registered yet, so the fixture can be opened
  // repeatedly.
  if (!getCollection("suppliers")) new Collection("suppliers");
  await Businesses.direct.insertMany([
    { _id: A, name: "Alpha Cabs", settings: {} },
    { _id: B, name: "Beta Cars", settings: {} },
  ]);
  await usersWithRoles(A, {
    [U.driver]: ["driver"],
    [U.supplier]: ["supplier"],
    [U.otherDriver]: ["driver"],
    [U.driverAndAdmin]: ["driver", "admin"],
    [U.admin]: ["admin"],
    [U.editor]: ["p.duties.edit"],
    [U.clerk]: ["p.bookings.ui"],
  });
  await usersWithRoles(B, { [U.driverOfB]: ["driver"] });
  // The other two drivers of A have records too, but under ids that differ from DRIVER, so a
  // default duty belongs to neither.
  await Drivers.direct.insertMany([
    { _id: DRIVER, userId: U.driver, businessId: A, name: "Ravi" },
    { _id: randomId(), userId: U.otherDriver, businessId: A, name: "Suresh" },
    { _id: randomId(), userId: U.driverAndAdmin, businessId: A, name: "Imran" },
    { _id: DRIVER_B, userId: U.driverOfB, businessId: B, name: "Kiran" },
  ]);
  await getCollection("suppliers")?.direct.insert({
    _id: SUPPLIER,
    userId: U.supplier,
    businessId: A,
  });
  return store;
}

/** The services a driver's change calls outside, each noting its name and arguments in the log. */
export function recordedServices(
  log: Array<[string, ...unknown[]]>,
  names: Array<keyof DutyRuleServices> = [
    "transferEnrouteInfo",
    "transferInProgressInfo",
    "transferStoppedInfo",
    "onEnroute",
    "onInProgress",
    "onStopped",
    "EnsureToken",
    "SendDutyStopVerificationToken",
    "muteAction",
    "sendCustomerFeedbackRequestSmsEmailForDuty",
  ],
): Partial<DutyRuleServices> {
  // Each stub resolves to undefined, as `void` drops the length that push returns. Entries stand
  // in the order of the calls, and services not in `names` are absent from the result.
  return Object.fromEntries(
    names.map((name) => [name, async (...args: unknown[]) => void log.push([name, ...args])]),
  );
}
