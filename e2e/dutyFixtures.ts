/**
 * A driver's working day on the app's test server: its business asking for en route and start
 * codes, its driver record, a duty allotted to it with a passenger and a reporting address, a
 * later and a finished duty, the start code's SMS text, and a vehicle and fuel station.
 */
import { Collection } from "../platform/store";
import Businesses from "../shared/both/collections/BusinessCollection";
import Cities from "../shared/both/collections/CitiesCollection";
import Vehicles from "../shared/both/collections/VehicleCollection";
import Duties from "../shared/imports/duties";
import FuelStations from "../shared/imports/fuels/stations";
import { collection } from "../shared/imports/movara/collection";
import MovaraSettings from "../shared/imports/movara/MovaraSettingsCollection";
import { type AppServer, BUSINESS_ID } from "./appServer";
import "../shared/both/lib/startup";

/**
 * Writes a driver's day straight into the collections, for tests that then meet it through the
 * app. seedDriverDay needs a server that is already running, because it updates the business and
 * driver record found there and inserts the rest. The ids are fixed, so it can run only once on a
 * database. Pick-up and drop-off times are counted from the moment of seeding, which keeps each
 * duty in the future or the past on whatever day the tests run.
 */
export const DAY_SETTINGS = {
  DEFAULT_USER_TIMEZONE: "Asia/Kolkata",
  FUEL_TYPES: [
    { value: "diesel", label: "Diesel" },
    { value: "petrol", label: "Petrol" },
  ],
};

/**
 * Exported so that tests build their selectors and queries from the same values that are stored.
 */
export const DUTY = { _id: "dutyDay0000000001", _bookingId: "BK2701050001", number: 1 };

const HOUR = 3_600_000;

/** The platform's SMS settings that let a business text its passengers their start codes. */
export const START_CODE_SMS_SETTINGS = {
  smsTemplates: { dutyStartVerifyToken: "##OTP## is the start code of your duty" },
  dltId: "SVC",
  dltTId: { dutyStartVerifyToken: "T1" },
};

export async function seedDriverDay(server: AppServer): Promise<void> {
  await Businesses.direct.update(
    { _id: BUSINESS_ID },
    { $set: { code: "AC", settings: { enableDutyStartOTP: true, enableDutyEnroute: true } } },
  );
  const drivers = collection("drivers");
  // An update without upsert, so a driver record for this user must already exist; otherwise
  // nothing is written.
  await drivers.direct.update(
    { userId: server.driver.id },
    { $set: { businessId: BUSINESS_ID, name: "Test Driver", phone: "9800000001" } },
  );
  // Read back for its _id: the duties refer to the driver record, not to the user account.
  const driver = await drivers.direct.findOne({ userId: server.driver.id });
  // Uses the registered collection if there is one and otherwise creates it, so seeding does not
  // depend on customers having been set up elsewhere.
  const customers = collection("customers") ?? new Collection("customers");
  await customers.direct.insert({
    _id: "custGlobex0000001",
    businessId: BUSINESS_ID,
    name: "Globex Travels",
  });
  await Cities.direct.insertMany([
    { _id: "cityPune000000001", name: "Pune" },
    { _id: "cityMumbai0000001", name: "Mumbai" },
  ]);
  // One hour ahead. The first duty thus runs from 1 to 11 hours from now, the second starts in 27
  // hours, and the finished one started 71 hours ago.
  const soon = Date.now() + HOUR;
  const common = {
    businessId: BUSINESS_ID,
    driverId: driver?._id,
    customerId: "custGlobex0000001",
    garageStart: 60,
    city: { fromId: "cityPune000000001", toId: "cityMumbai0000001" },
  };
  // The order of the spreads matters: the second duty sets city after common, so its own city,
  // which has no toId, replaces the shared one entirely. The first duty also covers a passenger
  // with two numbers in one string and another with none.
  await Duties.direct.insertMany([
    {
      ...DUTY,
      ...common,
      status: "alotted",
      pickUpTime: new Date(soon),
      reportingTime: "10:30",
      dropOffTime: new Date(soon + 10 * HOUR),
      _passenger: [{ name: "Ana Rao", phoneNumber: "9811111111; 9822222222" }, { name: "Ben Rao" }],
      repAdd: { fAdd: "Terminal 2, Chhatrapati Shivaji Airport, Mumbai", geopoint: [72.87, 19.09] },
      _dropAdd: { fAdd: "Hinjewadi Phase 1, Pune" },
      _ftNo: "AI 602",
      sRmrk: "Call the passenger on arrival.",
    },
    {
      _id: "dutyDay0000000002",
      _bookingId: "BK2701060007",
      number: 2,
      ...common,
      city: { fromId: "cityPune000000001" },
      status: "accepted",
      pickUpTime: new Date(soon + 26 * HOUR),
      reportingTime: "06:15 AM",
      _passenger: [{ name: "Chitra Iyer", phoneNumber: "9833333333" }],
    },
    {
      _id: "dutyDay0000000003",
      _bookingId: "BK2612300002",
      number: 1,
      ...common,
      status: "completed",
      pickUpTime: new Date(soon - 72 * HOUR),
      reportingTime: "12:30 PM",
    },
  ]);
  // Needed before a start code is sent, as it holds the text of that SMS.
  await MovaraSettings.direct.insert(START_CODE_SMS_SETTINGS);
  await Vehicles.direct.insert({
    _id: "carDzire000000001",
    businessId: BUSINESS_ID,
    modelName: "Dzire",
    vehicleNumber: "MH12AB1234",
    fuelType: "diesel",
    active: true,
  });
  await FuelStations.direct.insert({
    _id: "fuelHighway000001",
    businessId: BUSINESS_ID,
    name: "Highway Fuels",
    address: "NH 48",
  });
}
