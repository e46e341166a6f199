/**
 * A duty passed from one business to its partner, over live connections: the sender's office
 * edits the booking, the partner allots its driver, whose phone accepts, sets out, starts and
 * stops the duty through the update rule, and each report arrives on the sender's duty with the
 * sender's office told.
 */
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { Users } from "../../platform/livedata/accounts";
import type { LiveConnection } from "../../platform/livedata/client";
import { createUser } from "../../platform/livedata/server";
import { randomId } from "../../platform/store";
import Bookings from "../../shared/both/collections/BookingCollection";
import Businesses from "../../shared/both/collections/BusinessCollection";
import Customers from "../../shared/both/collections/CustomerCollection";
import BusinessAssociates from "../../shared/imports/businessAssociates";
import Duties from "../../shared/imports/duties";
import DutyNotificationRenderer from "../../shared/imports/networkDutyRequests/client/DutyNotificationRenderer";
import transferAllotmentInfo from "../../shared/imports/networks/server/transferAllotmentInfo";
import Notifications from "../../shared/imports/notifications";
import type { NotificationDoc } from "../../shared/imports/notifications/types";
import Suppliers from "../../shared/imports/suppliers";
import { B, bookingInput, day, storeBookingMasters } from "../fixtures/bookings";
import { driverOnPhone } from "../fixtures/driverOnPhone";
import { accept, enroute, start, stop } from "../fixtures/dutyRule";
import { type FollowUpWorker, followUpWorker } from "../fixtures/followUps";
import { eventually, signedInPhone, startTestServer, type TestServer } from "../harness";
import "../../server/methods";
import "../../server/publications";

const SENDER_NID = randomId();
/**
 * The markup and ampersand in the name let the notice checks show escaping: this text must come
 * out as "Konkan &lt;b&gt;Cabs&lt;/b&gt; &amp; Co".
 */
const PARTNER = { _id: randomId(), nid: randomId(), name: "Konkan <b>Cabs</b> & Co" };
/**
 * Gets a business and an office but no association, supplier or customer record, so nothing except
 * the copied fields on its duty ties it to the sender.
 */
const FORGER = { _id: randomId(), nid: randomId(), name: "Forger Ltd" };
const PASSWORD = "secret-pw";

let server: TestServer;
let followUps: FollowUpWorker;
let senderOffice: LiveConnection;
let driverPhone: LiveConnection;
let senderOfficeId: string;
let partnerOfficeId: string;
let forgerOfficeId: string;
const driverId = randomId();
const PARTNER_SUPPLIER = randomId();

/**
 * Creates the login first, because the roles are written onto the stored user by its id. They are
 * keyed by business id, so they hold for that business alone.
 */
async function officeOf(businessId: string, username: string, roles: string[]) {
  const id = await createUser({
    username,
    password: PASSWORD,
    profile: { name: `Office ${username}`, businessId },
  });
  await Users.direct.update(id, { $set: { roles: { [businessId]: roles } } });
  return id;
}

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  server = await startTestServer({ storeUrl: process.env.DATABASE_URL ?? "memory:" });
  followUps = followUpWorker();
  await storeBookingMasters();
  // The association, the partner's customer record and both of the partner's documents name the
  // sender by this nid, so the business has to carry it before any of them is used.
  await Businesses.direct.update(B.business, { $set: { nid: SENDER_NID } });
  senderOfficeId = await officeOf(B.business, "9800000301", ["p.bookings", "admin"]);
  partnerOfficeId = await officeOf(PARTNER._id, "9800000302", ["admin"]);
  // The office user is created before its business because operatorId needs the user's id; the
  // user in turn can name the business early, since PARTNER._id is fixed at load.
  await Businesses.direct.insert({ ...PARTNER, operatorId: partnerOfficeId, settings: {} });
  forgerOfficeId = await officeOf(FORGER._id, "9800000304", ["admin"]);
  await Businesses.direct.insert({ ...FORGER, operatorId: forgerOfficeId, settings: {} });
  // The association and the mirrors the outside methods make when the two businesses associate.
  await BusinessAssociates.direct.insert({
    nid1: SENDER_NID,
    nid2: PARTNER.nid,
    st: "accepted",
    b1: {},
    b2: {},
  });
  // The sender's side of the link: its duty will name this supplier through supplierId, and the
  // shared nid leads from the supplier to the partner.
  await Suppliers.direct.insert({
    _id: PARTNER_SUPPLIER,
    businessId: B.business,
    nid: PARTNER.nid,
    name: PARTNER.name,
  });
  // The partner's side of the link: the sender appears there as a customer, and this name, "Acme
  // Cabs", is the one the partner's notice shows.
  await Customers.direct.insert({
    _id: "senderAsCustomer",
    businessId: PARTNER._id,
    nid: SENDER_NID,
    name: "Acme Cabs",
  });
  senderOffice = await signedInPhone(server.url, "9800000301", PASSWORD);
  ({ phone: driverPhone } = await driverOnPhone(server.url, PARTNER._id, "9800000303", driverId));
});
afterAll(async () => {
  senderOffice.close();
  driverPhone.close();
  await followUps.close();
  await server.close();
  vi.restoreAllMocks();
});

/**
 * Sorted oldest first, so the checks can take index 0 as the allotment and index 1 as the start.
 * Notices are compared as rendered HTML, because escaping happens in the renderer.
 */
const sendersNotices = async () =>
  (
    (await Notifications.direct
      .find({ tId: senderOfficeId }, { sort: { cAt: 1 } })
      .fetch()) as NotificationDoc[]
  ).map((n) => DutyNotificationRenderer(n).html);

it("passes the sender's edit to the partner and the partner's progress back to the sender", async () => {
  const bookingId = (await senderOffice.callAsync(
    "/bookings/insert",
    bookingInput({ startAt: day(3), endAt: day(3) }),
  )) as string;
  // The booking starts and ends on the same day, so its first duty is the one followed from here
  // on.
  const [senderDuty] = await Duties.direct.find({ bookingId }).fetch();
  // The partner took up the request: the outside methods link the two duties so.
  await Duties.direct.update(senderDuty._id, {
    $set: { nid: PARTNER.nid, nSt: "accepted", status: "accepted", supplierId: PARTNER_SUPPLIER },
  });
  // Inserted directly, as the partner's own copy of the booking. It starts with one passenger, so
  // the edit below is visible as a change from one to two.
  const partnerBooking = await Bookings.direct.insert({
    businessId: PARTNER._id,
    bookingId: "77770001",
    customerId: "senderAsCustomer",
    fNid: SENDER_NID,
    passenger: [{ name: "Asha", phoneNumber: "9811111111" }],
    dutyCounts: { total: 1, cancelled: 0, completed: 0, skipped: 0 },
  });
  // The link runs both ways: fNid and fDutyId here point back to the sender's business and duty,
  // while nid on the sender's duty points forward to the partner.
  const partnerDuty = await Duties.direct.insert({
    businessId: PARTNER._id,
    bookingId: partnerBooking,
    _bookingId: "77770001",
    number: 1,
    status: "booked",
    fNid: SENDER_NID,
    fDutyId: senderDuty._id,
    pickUpTime: senderDuty.pickUpTime,
    dropOffTime: senderDuty.dropOffTime,
    reportingTime: senderDuty.reportingTime,
    city: senderDuty.city,
    customerId: "senderAsCustomer",
    _passenger: [{ name: "Asha", phoneNumber: "9811111111" }],
    dutyCounts: { total: 1 },
  });

  // A third business copies the link fields onto a duty of its own.
  const forged = await Duties.direct.insert({
    businessId: FORGER._id,
    status: "alotted",
    fNid: SENDER_NID,
    fDutyId: senderDuty._id,
    _passenger: [{ name: "Asha", phoneNumber: "9811111111" }],
  });

  // The sender's office adds a passenger; the partner's booking and duty take the edit.
  await senderOffice.callAsync(
    "/bookings/update",
    { _id: bookingId },
    {
      $set: {
        passenger: [
          { name: "Asha", phoneNumber: "9811111111" },
          { name: "Ravi <i>K</i>", phoneNumber: "9822222222" },
        ],
      },
    },
  );
  // The call can return before the edit has been carried over, so the follow-up work is drained
  // first and the partner's duty is then polled until it has two passengers.
  await followUps.settled();
  const edited = await eventually(async () => {
    const duty = await Duties.direct.findOne(partnerDuty);
    return duty?._passenger?.length === 2 ? duty : undefined;
  }, "the partner's duty with the edit");
  // The stored name keeps its raw markup; only the rendered notice below has it escaped.
  expect(edited._passenger?.map((p) => p.name)).toEqual(["Asha", "Ravi <i>K</i>"]);
  const partnerNotice = (await Notifications.direct.findOne({
    tId: partnerOfficeId,
  })) as NotificationDoc;
  expect(DutyNotificationRenderer(partnerNotice).html).toContain(
    "Acme Cabs has edited the details of their booking for Asha, Ravi &lt;i&gt;K&lt;/i&gt;",
  );

  // The partner allots its driver (its allotment method reports the allotment).
  await Duties.direct.update(partnerDuty, { $set: { driverId, status: "alotted" } });
  const partnerOffice = await Users.findOne(partnerOfficeId);
  // The status was written straight to the collection above, so the test calls the reporting step
  // itself, acting as the partner's office user.
  expect(await transferAllotmentInfo(partnerDuty, partnerOffice as never)).toBe(true);
  const allotted = await Duties.direct.findOne(senderDuty._id);
  // The driver's name that arrives is 9800000303, the same text as the username the phone signed
  // in with.
  expect(allotted).toMatchObject({ status: "alotted", nSt: "alotted", driverName: "9800000303" });
  // The partner named no vehicle: the sender's duty holds none either.
  expect(allotted).not.toHaveProperty("vehicleNumber");

  // The partner's driver runs the duty from the phone.
  const steps: Array<[object, string]> = [
    [accept, "alotted"],
    [enroute, "enroute"],
    [start, "in-progress"],
    [stop, "stopped"],
  ];
  // Accepting leaves the sender's duty at "alotted", which it already has, so the first pass
  // changes no status there; the next three move it to enroute, in-progress and stopped.
  for (const [change, reported] of steps) {
    // Each call gets its own copy, so the shared fixture objects stay as they were whatever the
    // call does with its argument.
    await driverPhone.callAsync("/duties/update", { _id: partnerDuty }, structuredClone(change));
    // Each report is finished before the next step is sent, which keeps the log entries and
    // notices in the order checked below.
    await followUps.settled();
    await eventually(
      async () => (await Duties.direct.findOne(senderDuty._id))?.status === reported,
      `the sender's duty ${reported}`,
    );
  }
  // Read again after the last step, so the log holds the whole run. Entries are picked by the
  // partner's raw name; the allotment entry shows its destination and the others fall back to
  // their action. Accepting adds no entry, and the two spaces after "Vehicle:" are where the
  // absent vehicle would stand.
  const sender = (await Duties.direct.findOne(senderDuty._id)) as Record<string, any>;
  expect(
    sender.activityLogs
      .filter((e: any) => e.userName === PARTNER.name)
      .map((e: any) => e.destination ?? e.action),
  ).toEqual(["Vehicle:  and Driver: 9800000303", "enroute", "in-progress", "stopped"]);
  const shown = await sendersNotices();
  // Five events reached this point, but only the allotment and the start told the sender's office;
  // accepting, setting out and stopping add no notice.
  expect(shown).toHaveLength(2);
  expect(shown[0]).toContain(
    "Konkan &lt;b&gt;Cabs&lt;/b&gt; &amp; Co has allotted a vehicle & driver",
  );
  expect(await Notifications.direct.find({ tId: forgerOfficeId }).count()).toBe(0);
  // The passenger edit that grew the partner's duty to two left this one at its single passenger,
  // although it carries the same fNid and fDutyId.
  expect((await Duties.direct.findOne(forged))?._passenger).toHaveLength(1);
  expect(shown[1]).toBe(
    `#${sender._bookingId}-1 is in progress through Konkan &lt;b&gt;Cabs&lt;/b&gt; &amp; Co`,
  );
});
