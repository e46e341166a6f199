/*
 * Renders the supplier's allotment message against an in-memory store and checks which source each
 * part of the text comes from. The setup stores a template with its placeholders in a fixed order,
 * plus a duty whose customer, duty type and vehicle group all differ from those of the purchase
 * duty record. A rendered text therefore shows whether the record or its duty was read. The cases
 * build unsaved records on that shared duty, and also cover a record without a supplier and one
 * whose duty cannot be found.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { openStore, randomId, type Store, setDefaultStore } from "../../../../platform/store";
import "../../../both/lib/startup";
import { collection } from "../../movara/collection";
import MovaraSettings from "../../movara/MovaraSettingsCollection";
import PurchaseDuties from ".";

const [B, DUTY, BOOKING, CUSTOMER, BOOKER, SUPPLIER] = Array.from({ length: 6 }, randomId);
const [SEDAN, SUV, LOCAL, OUTSTATION, PUNE, GOA] = Array.from({ length: 6 }, randomId);

let store: Store;
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  await MovaraSettings.direct.insert({
    smsTemplates: {
      dutyAllotmentSupplierSms:
        "##BOOKING_ID##|##CUSTOMER_NAME##|##DUTY_TYPE##|##VEHICLE_GROUP##|##CITY##|##REPORTING_TIME##|##PASSENGER_OR_CUSTOMER_DETAIL##",
    },
  });
  await collection("businesses").direct.insert({
    _id: B,
    name: "Acme Cabs",
    settings: { useBookingIdInSms: true },
  });
  await collection("customers").direct.insertMany([
    { _id: CUSTOMER, name: "Record Co" },
    { _id: BOOKER, name: "Booking Co" },
  ]);
  await collection("car_group").direct.insertMany([
    { _id: SEDAN, name: "Sedan" },
    { _id: SUV, name: "SUV" },
  ]);
  await collection("duty_types").direct.insertMany([
    { _id: LOCAL, name: "Local 8/80" },
    { _id: OUTSTATION, name: "Outstation" },
  ]);
  await collection("cities").direct.insertMany([
    { _id: PUNE, name: "Pune" },
    { _id: GOA, name: "Goa" },
  ]);
  await collection("bookings").direct.insert({ _id: BOOKING, customerId: BOOKER, businessId: B });
  // The supplier-side type and group here are Outstation and SUV, while the record under test
  // holds Local 8/80 and Sedan; were the duty read for them, the expected text would not match.
  await collection("duties").direct.insert({
    _id: DUTY,
    _bookingId: "B2701001",
    number: 2,
    bookingId: BOOKING,
    businessId: B,
    customerId: BOOKER,
    supplierId: SUPPLIER,
    sDTId: OUTSTATION,
    sVGId: SUV,
    reportingTime: "09:15",
    city: { fromId: PUNE, toId: GOA },
    _passenger: [{ name: "Ana", phoneNumber: "98" }],
  });
});
afterAll(() => store.close());

/**
 * Has no `supplierId` unless a case passes one. The given fields are spread last, so they can also
 * replace a default such as `dutyId`.
 */
const recordOf = (fields: Record<string, unknown>) =>
  PurchaseDuties.withHelpers({
    _id: randomId(),
    dutyId: DUTY,
    _bookingId: "B2701001",
    dutyNumber: 2,
    businessId: B,
    customerId: CUSTOMER,
    dutyTypeId: LOCAL,
    vehicleGroupId: SEDAN,
    ...fields,
  });

it("tells the supplier of the duty with the record's customer, duty type and vehicle group", async () => {
  const message = await recordOf({ supplierId: SUPPLIER }).getSupplierDutyDetailMessage();
  // Number, customer, duty type and vehicle group come from the record; the route, the reporting
  // time and the passenger come from the duty.
  expect(message).toMatchObject({
    renderedText: "#B2701001-2|Record Co|Local 8/80|Sedan|Pune to Goa|09:15|Ana(98)",
  });
});

it("has nothing to tell without a supplier, and refuses a record whose duty is gone", async () => {
  // The empty supplier is answered before the duty is looked up, so this is an empty string and
  // not an error.
  expect(await recordOf({}).getSupplierDutyDetailMessage()).toBe("");
  await expect(
    recordOf({ supplierId: SUPPLIER, dutyId: randomId() }).getSupplierDutyDetailMessage(),
  ).rejects.toMatchObject({ code: 503, reason: "Failed to find a document from duties." });
});
