/*
 * Checks the duty export from end to end over an in-memory store. One completed duty is stored
 * with its vehicle, driver and billing items, and the tests share these records without changing
 * them. Each test names its columns and hands over duties through `exportOf`, which calls the
 * export as the admin, and compares the rows that come back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../../platform/livedata/accounts";
import { openStore, randomId, type Store, setDefaultStore } from "../../platform/store";
import BillingItems from "../../shared/both/collections/BillingItemCollection";
import Drivers from "../../shared/both/collections/DriverCollection";
import Duties from "../../shared/both/collections/DutyCollection";
import Vehicles from "../../shared/both/collections/VehicleCollection";
import type { DutyDoc } from "../../shared/imports/duties/helpers/types";
import { ALLOTMENT_COLUMNS } from "../../shared/imports/duties/triggerEvents/onAllot";

const [A, B, admin, driver, vehicle, toll, parking] = Array.from({ length: 7 }, () => randomId());

// A completed duty as the office closes it, with its vehicle, driver and two charges of one item.
const DUTY: DutyDoc = {
  _id: randomId(),
  _bookingId: "BK2405001",
  number: 2,
  bookingId: randomId(),
  businessId: A,
  status: "completed",
  driverId: driver,
  vehicleId: vehicle,
  dutySlip: {
    startKm: 10,
    remarks: "Waited at the airport",
    additionalCharges: [
      { itemId: toll, amount: 150 },
      { itemId: toll, amount: 100 },
      { itemId: parking, amount: 0 },
    ],
  },
};

let store: Store;
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  // The export takes the business from this account's profile; without the record every call would
  // give an empty list.
  await Users.direct.insert({ _id: admin, profile: { businessId: A }, roles: { [A]: ["admin"] } });
  await Drivers.direct.insert({
    _id: driver,
    name: "Ravi",
    phone: "9800000007",
    c: "D7",
    businessId: A,
  });
  await Vehicles.direct.insert({
    _id: vehicle,
    modelName: "Dzire",
    vehicleNumber: "MH01AB1234",
    c: "V1",
    businessId: A,
  });
  await BillingItems.direct.insertMany([
    { _id: toll, name: "Toll", businessId: A },
    { _id: parking, name: "Parking", businessId: A },
  ]);
  await Duties.direct.insert(DUTY);
});
afterAll(() => store.close());

/**
 * The rows come from `forcedDuties` alone; the service does not read the date range, so an empty
 * span does no harm.
 */
const exportOf = async (fields: string[], duties: unknown[]) =>
  (
    Duties as unknown as { extendedExcelExport(o: object, u: string): Promise<object[]> }
  ).extendedExcelExport(
    {
      format: "json",
      forcedDuties: duties,
      fields,
      dateRange: { start: new Date(), end: new Date() },
    },
    admin,
  );

describe("the duty export", () => {
  it("renders the allotment columns from the duty's vehicle and driver", async () => {
    // Read back through the collection because the columns call methods such as `getDriverName`,
    // which the plain `DUTY` object lacks.
    const duty = await Duties.findOne(DUTY._id);
    expect(await exportOf(ALLOTMENT_COLUMNS, [duty])).toEqual([
      {
        dutyId: "BK2405001-2",
        vehicleId: "MH01AB1234",
        vehicleIdName: "Dzire",
        vehicleIdCode: "V1",
        driverId: "Ravi",
        driverPhoneNumber: "9800000007",
        driverCode: "D7",
        status: "completed",
      },
    ]);
  });

  it("nests dotted columns and lists the billing items with their summed values", async () => {
    const [row] = await exportOf(
      ["dutySlip.startKm", "dutySlip.remarks", "billingItems"],
      [await Duties.findOne(DUTY._id)],
    );
    // The two toll charges add up, 150 + 100 = 250, into one entry. Parking keeps its entry at 0,
    // since only a charge without an item id is skipped. The column `billingItems` comes back
    // under the key `billingItem`.
    expect(row).toEqual({
      dutySlip: { startKm: 10, remarks: "Waited at the airport" },
      billingItem: [
        { itemId: toll, name: "Toll", value: 250 },
        { itemId: parking, name: "Parking", value: 0 },
      ],
    });
  });

  it("gives no row of another business's duty", async () => {
    // The copy differs only in id and business, so it is the business filter that leaves the list
    // empty, without an error.
    expect(await exportOf(["status"], [{ ...DUTY, _id: randomId(), businessId: B }])).toEqual([]);
  });
});
