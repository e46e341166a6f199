/**
 * Each duty step's webhook event: its name and payload, field by field, for a business that takes
 * webhooks, and nothing at all for one that does not.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../../../platform/env";
import { setJobBackend } from "../../../../platform/jobs";
import { Users } from "../../../../platform/livedata/accounts";
import { openStore, randomId, type Store, setDefaultStore } from "../../../../platform/store";
import { jobRecorder } from "../../../../test/fakes/jobRecorder";
import BillingItems from "../../../both/collections/BillingItemCollection";
import BusinessCollection from "../../../both/collections/BusinessCollection";
import Cities from "../../../both/collections/CitiesCollection";
import Drivers from "../../../both/collections/DriverCollection";
import Duties from "../../../both/collections/DutyCollection";
import Suppliers from "../../../both/collections/SupplierCollection";
import Vehicles from "../../../both/collections/VehicleCollection";
import BusinessWebhooks from "../../businessWebhooks";
import { clearWebhookGate } from "../../mvEmitter/server/dataQueue";
import type { DutyDoc } from "../helpers/types";
import * as triggers from "./index";

/**
 * Ids are drawn anew for each run. ON is the business with API access in its settings and OFF the
 * one without it; the rest belong to the records the payloads are read from.
 */
const [ON, OFF, admin, driver, vehicle, supplier, toll, parking] = Array.from({ length: 8 }, () =>
  randomId(),
);
const [PUNE, MUMBAI, requestId, offRequestId] = [randomId(), randomId(), randomId(), randomId()];
const BOOKING = randomId();
/**
 * In India time, which the tests set as the default zone, this is 09:00 on the 10th, the same as
 * the duty's reporting time; T1 is 16:30 that day.
 */
const T0 = new Date("2026-05-10T03:30:00Z");
const T1 = new Date("2026-05-10T11:00:00Z");
// The partner network's duty requests are not kept yet: the test lays its own over the stand-in.
const dutyRequests = vi.hoisted(() => new Map<string, Record<string, unknown>>());
// Vitest moves this mock above the imports, which is why the map it reads has to be created with
// vi.hoisted. An id that was not laid in the map answers undefined, as a request that cannot be
// found.
vi.mock("../../networkDutyRequests/findDutyRequest", () => ({
  default: async (id: string) => dutyRequests.get(id),
}));
/**
 * The backend stands in for the job queue, and the jobs handed to it can be read from added.
 */
const { added, backend } = jobRecorder();

// A duty as the office leaves it after closing, with its vehicle, driver, charges and tracking.
const DUTY: DutyDoc = {
  _id: randomId(),
  _bookingId: "MV2405001",
  number: 3,
  bookingId: BOOKING,
  businessId: ON,
  status: "completed",
  driverId: driver,
  vehicleId: vehicle,
  supplierId: supplier,
  invoiceId: "INV7",
  reAllotmentReason: "Vehicle broke down",
  pickUpTime: T0,
  reportingTime: "09:00",
  garageStart: 30,
  city: { fromId: PUNE },
  inCanReq: { e: true, r: "Passenger unwell" },
  dutySlip: {
    startTime: T0,
    endTime: T1,
    startKm: 10,
    remarks: "Waited at the airport",
    additionalCharges: [
      { itemId: toll, amount: 250 },
      { itemId: parking, amount: 0 },
    ],
    tracking: { km: 40, sL: { c: { x: 18.52, y: 73.85 }, t: new Date(1000) } },
  },
};
/**
 * The fields dutyFields puts first. The display id joins the booking's display id and the duty's
 * number: MV2405001 and 3 give MV2405001-3.
 */
const OPENING = { _id: DUTY._id, dutyId: "MV2405001-3", bookingId: BOOKING };

let store: Store;
let duty: any;

/** The jobs queued once every deferred part has run. */
async function queued(count: number) {
  // Triggers return before their job is queued, so this retries until enough jobs are there. It
  // returns all jobs recorded by then, not just the number asked for, so an extra one shows up in
  // the comparison.
  await vi.waitFor(() => expect(added.length).toBeGreaterThanOrEqual(count));
  return added.map(({ name, data }) => ({ name, bId: data.bId, payload: data.payload }));
}

beforeAll(async () => {
  // The store has to be the default one before the inserts below, since the collections are used
  // here without being handed a store.
  store = await openStore("memory:");
  setDefaultStore(store);
  setJobBackend(backend);
  // The two businesses differ in the setting that admits webhooks; their network ids are what
  // incoming requests are matched by.
  await BusinessCollection.direct.insertMany([
    { _id: ON, name: "Alpha Cabs", nid: "N-ON", settings: { enableAPIAccess: true } },
    { _id: OFF, name: "Beta Cars", nid: "N-OFF", settings: {} },
  ]);
  // Both businesses get the same hook, so when OFF receives nothing the cause is its settings and
  // not a missing endpoint.
  const hook = { n: "h", url: "https://hooks.example.com/", sec: "s".repeat(16), a: true };
  await BusinessWebhooks.direct.insertMany([
    { ...hook, bId: ON },
    { ...hook, bId: OFF },
  ]);
  // dutyExportRow reads the export as an administrator of the duty's business. Without this
  // account it returns an empty row, and the allotment and completion payloads would lose their
  // export fields.
  await Users.direct.insert({
    _id: admin,
    profile: { businessId: ON },
    roles: { [ON]: ["admin"] },
  });
  await Drivers.direct.insert({ _id: driver, name: "Ravi", phone: "9800000007", c: "D7" });
  await Vehicles.direct.insert({
    _id: vehicle,
    modelName: "Dzire",
    vehicleNumber: "MH12AB1234",
    c: "V1",
  });
  await Suppliers.direct.insert({ _id: supplier, name: "Ganesh Travels", businessId: ON });
  // The slip holds just the ids of its charges; the item name expected in the completion payload
  // comes from these records.
  await BillingItems.direct.insertMany([
    { _id: toll, name: "Toll", businessId: ON },
    { _id: parking, name: "Parking", businessId: ON },
  ]);
  await Cities.direct.insertMany([
    { _id: PUNE, name: "Pune" },
    { _id: MUMBAI, name: "Mumbai" },
  ]);
  // Origin and destination are the same city, so toCity must come out blank. The duty type carries
  // an _id and isP2P that the payload must not show.
  const request = {
    fNid: "N-OFF",
    city: { fromId: PUNE, toId: PUNE },
    pickUpTime: T0,
    dropOffTime: T1,
    reportingTime: "09:00",
    cN: "Deccan Softworks",
    dutyType: {
      _id: randomId(),
      name: "8 hr",
      type: "hourKm",
      maxKms: 80,
      maxHours: 8,
      isP2P: false,
    },
    vehicleGroup: "Sedan",
    remarks: "Two bags",
  };
  dutyRequests.set(requestId, { ...request, _id: requestId, tNid: "N-ON" });
  // The same request with sender and recipient swapped, so it is addressed to the business that
  // takes no webhooks.
  dutyRequests.set(offRequestId, { ...request, _id: offRequestId, tNid: "N-OFF", fNid: "N-ON" });
  await Duties.direct.insert(DUTY);
  // Read back through the collection, so most rows pass the document in the form the collection
  // gives it. The rows that spread it pass a plain copy.
  duty = await Duties.findOne(DUTY._id);
});
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  // The recorder is taken out and the store closed at the end, so neither stays in use after these
  // tests.
  setJobBackend(undefined);
  await store.close();
});
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // Emptied in place because the recorder goes on pushing to this same array. Jobs left from an
  // earlier case would satisfy the wait in queued at once.
  added.length = 0;
  clearWebhookGate();
  // The update request's expected pick-up is worked out in this time zone; another one would shift
  // the instant.
  setSettings({ public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" }, mode: "dev" });
});

/**
 * What the payload takes from the request itself; the table row adds the request's id and the
 * sender's name. The request has no addresses, so both are expected as empty strings and not left
 * out.
 */
const requested = {
  fromCity: "Pune",
  toCity: "",
  pickUpTime: T0,
  dropOffTime: T1,
  reportingTime: "09:00",
  customerName: "Deccan Softworks",
  reportingAddress: "",
  dropAddress: "",
  dutyType: { name: "8 hr", type: "hourKm", maxKms: 80, maxHours: 8 },
  vehicleGroup: "Sedan",
  remarks: "Two bags",
};

/**
 * The status is the stored duty's own, so it reads "completed" although the event is an allotment.
 * The vehicle and driver values come from the export row.
 */
const allotted = {
  _id: DUTY._id,
  dutyId: "MV2405001-3",
  bookingId: BOOKING,
  status: "completed",
  vehicleModel: "Dzire",
  vehicleNumber: "MH12AB1234",
  vehicleCode: "V1",
  driverName: "Ravi",
  driverPhoneNumber: "9800000007",
  driverCode: "D7",
};

describe("the payload of each duty event", () => {
  // Each row holds a label, the trigger, the event name and the exact payload. The trigger is
  // wrapped in a function because the table is built before beforeAll has run, when duty is still
  // undefined; the payloads can use DUTY and the ids, which exist from the start.
  it.each<[string, () => void, string, Record<string, unknown>]>([
    [
      "en route",
      () => triggers.onEnroute(duty),
      "booking.duty.enroute",
      { ...OPENING, status: "enroute" },
    ],
    [
      "started",
      () => triggers.onInProgress(duty),
      "booking.duty.inprogress",
      { ...OPENING, status: "in-progress", dutySlip: { startTime: T0 } },
    ],
    [
      "stopped without an end time",
      () => triggers.onStopped({ ...duty, dutySlip: { startTime: T0 } }),
      "booking.duty.stopped",
      { ...OPENING, status: "stopped", dutySlip: {} },
    ],
    [
      "stopped",
      () => triggers.onStopped(duty),
      "booking.duty.stopped",
      { ...OPENING, status: "stopped", dutySlip: { endTime: T1 } },
    ],
    [
      "billed",
      () => triggers.onBilled(duty),
      "booking.duty.billed",
      { ...OPENING, status: "billed", invoiceId: "INV7" },
    ],
    [
      "cancelled",
      () => triggers.onCancelled(duty),
      "booking.duty.cancelled",
      { ...OPENING, status: "cancelled" },
    ],
    [
      "cancellation requested",
      () => triggers.onNetworkCancelRequest(duty),
      "booking.duty.network.cancellation-requested",
      { ...OPENING, cancelReason: "Passenger unwell" },
    ],
    [
      "cancellation requested without a request on the duty",
      () => triggers.onNetworkCancelRequest({ ...duty, inCanReq: undefined }),
      "booking.duty.network.cancellation-requested",
      { ...OPENING, cancelReason: "" },
    ],
    [
      "requested of one supplier",
      () => triggers.onNetworkRequested(duty),
      "booking.duty.network.requested",
      { ...OPENING, status: "completed", supplierName: "Ganesh Travels" },
    ],
    [
      "requested of several suppliers",
      () => triggers.onNetworkRequested({ ...duty, supplierId: [supplier, randomId()] }),
      "booking.duty.network.requested",
      { ...OPENING, status: "completed", supplierName: "Multiple Suppliers" },
    ],
    [
      "accepted",
      () => triggers.onNetworkAccepted(duty),
      "booking.duty.network.accepted",
      { ...OPENING, status: "completed", supplierName: "Ganesh Travels" },
    ],
    // A duty read without its operations is rendered by the export all the same.
    ["allotted", () => triggers.onAllot({ ...duty }), "booking.duty.allotted", allotted],
    [
      "re-allotted",
      () => triggers.onAllot(duty, { reAllot: true }),
      "booking.duty.allotted",
      { ...allotted, __subEvent: "re-allot", reAllotmentReason: "Vehicle broke down" },
    ],
    [
      "re-allotted and cleared",
      () => triggers.onAllot(duty, { reAllot: true, clearAllotment: true }),
      "booking.duty.allotted",
      { ...allotted, __subEvent: "clear-allot", reAllotmentReason: "Vehicle broke down" },
    ],
    [
      "update requested of the duty type only",
      () => triggers.onNetworkUpdateRequest(duty, { dutyType: { name: "4 hr" } }),
      "booking.duty.network.update-request",
      { ...OPENING, updatedData: { dutyType: { name: "4 hr" } }, __autoUpdated: false },
    ],
    [
      // The requested pick-up is an hour before reporting: 09:00 + 60 min is the 10th, at the
      // requested 10:30 less the 30 garage minutes, India time.
      "update applied: one city, a reporting address and time",
      () =>
        triggers.onNetworkUpdateRequest(
          duty,
          {
            city: { fromId: PUNE, toId: PUNE },
            repAdd: { fAdd: "Gate 2" },
            reportingTime: "10:30",
          },
          { isAutoUpdated: true },
        ),
      "booking.duty.network.update-request",
      {
        ...OPENING,
        updatedData: {
          city: { fromId: PUNE, toId: PUNE, fromName: "Pune" },
          reportingAddress: { fAdd: "Gate 2" },
          reportingTime: "10:30",
          pickUpTime: new Date("2026-05-10T04:30:00Z"),
        },
        __autoUpdated: true,
      },
    ],
    [
      "update requested: two cities and a drop address",
      () =>
        triggers.onNetworkUpdateRequest(duty, {
          city: { fromId: PUNE, toId: MUMBAI },
          dropAdd: { fAdd: "Terminal 2" },
        }),
      "booking.duty.network.update-request",
      {
        ...OPENING,
        updatedData: {
          city: { fromId: PUNE, toId: MUMBAI, fromName: "Pune", toName: "Mumbai" },
          dropAddress: { fAdd: "Terminal 2" },
        },
        __autoUpdated: false,
      },
    ],
    [
      "incoming request, local",
      () => triggers.onIncomingRequest(requestId),
      "booking.duty.network.incoming-request",
      { _id: requestId, companyName: "Beta Cars", ...requested },
    ],
  ])("%s", async (_step, trigger, name, payload) => {
    trigger();
    // Compares the full list, so a second job recorded by then fails the case. toEqual takes a key
    // holding undefined as absent, so such keys in a payload go unnoticed here.
    expect(await queued(1)).toEqual([{ name, bId: ON, payload }]);
  });

  it("completed: the export's row, the charged items only, and where tracking began", async () => {
    // Tracking has a start point and no end point, and one of the two charges is zero, so a single
    // call covers both what is sent and what is left out.
    triggers.onCompleted(duty);
    const [job] = await queued(1);
    expect(job?.name).toBe("booking.duty.completed");
    // A partial match, because the export row brings further columns that this case does not pin
    // down.
    expect(job?.payload).toMatchObject({
      _id: DUTY._id,
      bookingId: BOOKING,
      dutyId: "MV2405001-3",
      status: "completed",
      billingItem: [{ itemId: toll, name: "Toll", value: 250 }],
      dutySlip: {
        startKm: 10,
        startTime: T0,
        endTime: T1,
        remarks: "Waited at the airport",
        tracking: { startLocation: { coords: { lng: 73.85, lat: 18.52 }, timestamp: 1000 } },
      },
    });
    // Parking is charged 0 and fails the value > 0 filter, which leaves the toll of 250 alone in
    // the list.
    expect(job?.payload.billingItem).toHaveLength(1);
    // The partial match above would let an extra key pass, so the missing end point is checked on
    // its own.
    expect(job?.payload.dutySlip.tracking).not.toHaveProperty("endLocation");
  });

  it("completed without charges or tracking: an empty item list and no tracking", async () => {
    // The replaced slip has neither charges nor tracking. The item list is still sent, as an empty
    // array, while the slip must not gain a tracking key.
    triggers.onCompleted({ ...duty, dutySlip: { startKm: 10 } });
    const [job] = await queued(1);
    expect(job?.payload.billingItem).toEqual([]);
    expect(job?.payload.dutySlip).toEqual({ startKm: 10 });
  });
});

describe("a business that does not take webhooks", () => {
  it("gets no event of its duties nor of the requests sent to it", async () => {
    // The same duty under the other business, so nothing but the business id differs from the
    // cases that do send.
    const theirs = { ...duty, businessId: OFF };
    triggers.onEnroute(theirs);
    triggers.onCompleted(theirs);
    triggers.onAllot(theirs);
    // This request is addressed to OFF and sent by ON, so an event queued for the sender by
    // mistake would show up as well.
    triggers.onIncomingRequest(offRequestId);
    // There is no job to wait for, so the case gives the deferred work a fixed 100 ms before it
    // checks that the list is still empty.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(added).toEqual([]);
  });
});
