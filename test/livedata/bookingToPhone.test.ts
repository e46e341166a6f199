/**
 * A booking made by an office user over a live connection, as the office's web app writes it,
 * becomes its duties on the server; once one is allotted, the driver's phone lists it with the
 * booking's copies, and the office's later edit of the reporting time reaches the phone too.
 */
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { Users } from "../../platform/livedata/accounts";
import type { LiveConnection } from "../../platform/livedata/client";
import { createUser } from "../../platform/livedata/server";
import type { Doc } from "../../platform/store";
import type { MemoryDriver } from "../../platform/store/memory";
import Bookings from "../../shared/both/collections/BookingCollection";
import Duties from "../../shared/imports/duties";
import { B, bookingInput, day, storeBookingMasters } from "../fixtures/bookings";
import { driverOnPhone } from "../fixtures/driverOnPhone";
import { signedInPhone, startTestServer, type TestServer, waitFor } from "../harness";
import "../../server/methods";
import "../../server/publications";

let server: TestServer;
let office: LiveConnection;
let phone: LiveConnection;
const driverId = "dRaviBookings0001";

/**
 * Reads the connection's local in-memory copy without asking the server, so it shows just what has
 * been published to that client so far.
 */
const cached = (c: LiveConnection, name: string): Doc[] =>
  (c.store.driver as MemoryDriver).findSync(name, { selector: {} });

beforeAll(async () => {
  // Silences console.log during the run; restoreAllMocks puts it back at the end.
  vi.spyOn(console, "log").mockImplementation(() => {});
  server = await startTestServer({ storeUrl: process.env.DATABASE_URL ?? "memory:" });
  await storeBookingMasters();
  const officeUser = await createUser({
    username: "9800000101",
    password: "secret-pw",
    profile: { name: "Office", businessId: B.business },
  });
  // The role is stored under the business id that the profile also carries.
  await Users.direct.update(officeUser, { $set: { roles: { [B.business]: ["p.bookings"] } } });
  office = await signedInPhone(server.url, "9800000101", "secret-pw");
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer phone.
  ({ phone } = await driverOnPhone(server.url, B.business, "9800000102", driverId));
});
afterAll(async () => {
  office.close();
  phone.close();
  await server.close();
  vi.restoreAllMocks();
});

it("an office's booking becomes duties the allotted driver sees on the phone", async () => {
  const bookingId = (await office.callAsync(
    "/bookings/insert",
    bookingInput({ startAt: day(3), endAt: day(4), remarks: "Gate 2" }),
  )) as string;
  const booking = await Bookings.direct.findOne(bookingId);
  // Read without waiting, so the duties must exist by the time the insert call is answered. A
  // booking from day 3 to day 4 gives two, numbered 1 and 2.
  const duties = await Duties.direct.find({ bookingId }, { sort: { number: 1 } }).fetch();
  expect(duties.map((d) => [d.number, d.status])).toEqual([
    [1, "booked"],
    [2, "booked"],
  ]);

  // The office allots the first duty to the driver.
  await Duties.direct.update(duties[0]._id, { $set: { driverId, status: "alotted" } });
  const list = phone.subscribe("duties", { status: "upcoming" });
  await waitFor(() => list.ready(), "the upcoming duties");
  // Being ready is not taken as proof that the document is there; this waits until the first duty
  // turns up in the phone's copy.
  const shown = await waitFor(() => cached(phone, "duties")[0], "the allotted duty");
  // The underscored fields are copies from the booking. _bookingId holds the booking's bookingId
  // field, not the _id used to find its duties.
  expect(shown).toMatchObject({
    _id: duties[0]._id,
    _bookingId: booking?.bookingId,
    number: 1,
    pickUpTime: day(3, "07:00"),
    _remarks: "Gate 2",
    _passenger: [{ name: "Asha" }],
  });
  // The second duty has no driver yet, so it must not reach the phone.
  expect(cached(phone, "duties")).toHaveLength(1);

  await office.callAsync(
    "/bookings/update",
    { _id: bookingId },
    { $set: { reportingTime: "09:30" } },
  );
  // The pick-up time is derived from the reporting time: 09:30 gives 08:30, an hour earlier.
  // Comparing getTime values is needed because two Date objects are never equal by identity, and
  // the instanceof test covers a duty that is briefly absent.
  await waitFor(() => {
    const pickUp = cached(phone, "duties")[0]?.pickUpTime;
    return pickUp instanceof Date && pickUp.getTime() === day(3, "08:30").getTime();
  }, "the new reporting time on the phone");
});
