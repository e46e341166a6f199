/** Closing a duty of a customer invoiced on completion makes its invoice, lines and total included. */
import { afterAll, beforeAll, expect, it } from "vitest";
import { openJobBackend, setJobBackend, type Worker } from "../../../../platform/jobs";
import { ensureIndexes, randomId, type Store, setDefaultStore } from "../../../../platform/store";
import { type FollowUpWorker, followUpWorker } from "../../../../test/fixtures/followUps";
import { testStore, usersWithRoles } from "../../../../test/harness";
import "../../../both/lib/startup";
import GenerateDutySlip from "../../booking/GenerateDutySlip";
import { collection } from "../../movara/collection";
import Invoices from "../Collection";
import { startInvoiceHousekeeping } from "./housekeeping/queue";

const [A, closer, hourKm, customer, booking, duty] = Array.from({ length: 6 }, () => randomId());
/**
 * With the slip's end at 12:00Z the duty lasts 8 hours.
 */
const START = new Date("2026-03-10T04:00:00Z");

let store: Store;
let housekeeping: Worker;
let followUps: FollowUpWorker;

beforeAll(async () => {
  store = await testStore("memory:");
  setDefaultStore(store);
  await ensureIndexes(store);
  // The backend is set before the two workers start, and it keeps its jobs in the same store the
  // test reads.
  setJobBackend(await openJobBackend({ store }));
  housekeeping = startInvoiceHousekeeping();
  followUps = followUpWorker();
  await collection("businesses").direct.insert({
    _id: A,
    name: "Acme",
    code: "AC",
    settings: { bpId: randomId() },
  });
  await usersWithRoles(A, { [closer]: ["admin"] });
  await collection("duty_types").direct.insert({
    _id: hourKm,
    type: "hourKm",
    name: "8 Hr",
    businessId: A,
  });
  await collection("customers").direct.insert({
    _id: customer,
    name: "Deccan",
    businessId: A,
    aCInv: true,
  });
  await collection("bookings").direct.insert({
    _id: booking,
    bookingId: "77770001",
    businessId: A,
    customerId: customer,
    dutyTypeId: hourKm,
    price: 1500,
    startAt: START,
  });
  // The duty starts out in progress with no invoiceId, so the billed status and the invoice found
  // at the end come from closing it.
  await collection("duties").direct.insert({
    _id: duty,
    number: 1,
    bookingId: booking,
    _bookingId: "77770001",
    businessId: A,
    customerId: customer,
    dutyTypeId: hourKm,
    pickUpTime: START,
    _startAt: START,
    city: { fromId: randomId() },
    status: "in-progress",
    price: 1500,
    dutySlip: { startKm: 0 },
    activityLogs: [],
  });
});
// Workers close first, while the job backend and the store they use are still there.
afterAll(async () => {
  await followUps.close();
  await housekeeping.close();
  setJobBackend(undefined);
  await store.close();
});

/**
 * Looks up to 300 times, 20 ms apart, for about 6 seconds in all. An invoice still in progress is
 * passed over because its lines and total may not be final; one in any other status is returned,
 * leaving the test to assert that it is saved.
 */
async function savedInvoiceOf(dutyId: string) {
  for (let i = 0; i < 300; i++) {
    const [invoice] = await Invoices.direct.find({ "bookingIds.dutyIds": dutyId }).fetch();
    if (invoice && invoice.generateStatus !== "in-progress") return invoice;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error("No invoice was saved for the closed duty");
}

it("closing a duty of a customer invoiced on completion saves its invoice with the duty's total", async () => {
  // The slip covers 80 km (180 less 100) over 8 hours, and the expected total is the bare price of
  // 1500, with no extras on top.
  const slip = {
    $set: {
      "dutySlip.startTime": START,
      "dutySlip.endTime": new Date("2026-03-10T12:00:00Z"),
      "dutySlip.speedometer.startKm": 100,
      "dutySlip.speedometer.endKm": 180,
    },
  };
  await expect(GenerateDutySlip(slip, duty, { _id: closer })).resolves.toBe(true);
  // This waits for the follow-up worker only; the invoice's housekeeping has its own worker, hence
  // the polling on the next line.
  await followUps.settled();
  const invoice = await savedInvoiceOf(duty);
  // The log must hold exactly one entry, and its uId is the system's, not that of the user who
  // closed the duty.
  expect(invoice).toMatchObject({
    generateStatus: "saved",
    totalAmount: 1500,
    customerId: customer,
    aL: [{ a: "insert", uId: "_sys_" }],
  });
  // The duty is read once, without polling, so its billing must be written by the time the invoice
  // leaves in-progress. The sub-total is the one UpdateInvoiceDutiesSubTotal records, which shows
  // that housekeeping reached the duty as well as the invoice.
  expect(await collection("duties").direct.findOne(duty)).toMatchObject({
    status: "billed",
    invoiceId: invoice._id,
    charges: { invoiceSubTotal: 1500 },
  });
});
