/**
 * A duty cancelled by its office over a live connection while its driver is on the way: the
 * driver's phone list stays live and loses the duty; a caller without the right is refused.
 */
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { Users } from "../../platform/livedata/accounts";
import type { LiveConnection } from "../../platform/livedata/client";
import { createUser } from "../../platform/livedata/server";
import type { Doc } from "../../platform/store";
import type { MemoryDriver } from "../../platform/store/memory";
import "../../shared/both/collections/BookingCollection";
import Duties from "../../shared/imports/duties";
import { B, bookingInput, day, storeBookingMasters } from "../fixtures/bookings";
import { driverOnPhone } from "../fixtures/driverOnPhone";
import { signedInPhone, startTestServer, type TestServer, waitFor } from "../harness";
import "../../server/methods";
import "../../server/publications";

let server: TestServer;
let office: LiveConnection;
let phone: LiveConnection;
const driverId = "dRaviCancels00001";

/**
 * Reads the connection's local cache, not the server. The empty selector returns the whole
 * collection, and the lookup is synchronous, so waitFor can poll it with a plain function.
 */
const cached = (c: LiveConnection, name: string): Doc[] =>
  (c.store.driver as MemoryDriver).findSync(name, { selector: {} });

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  server = await startTestServer({ storeUrl: process.env.DATABASE_URL ?? "memory:" });
  await storeBookingMasters();
  const officeUser = await createUser({
    username: "9800000201",
    password: "secret-pw",
    profile: { name: "Office", businessId: B.business },
  });
  // Roles are keyed by business id and written before the office signs in. The cancelling right
  // given here is what separates the office's calls below from the driver's refused one.
  await Users.direct.update(officeUser, {
    $set: { roles: { [B.business]: ["p.bookings", "p.duties.cancel"] } },
  });
  office = await signedInPhone(server.url, "9800000201", "secret-pw");
  ({ phone } = await driverOnPhone(server.url, B.business, "9800000202", driverId));
});
afterAll(async () => {
  office.close();
  phone.close();
  await server.close();
  vi.restoreAllMocks();
});

it("an office's cancellation reaches the phone of the driver on the way", async () => {
  const bookingId = (await office.callAsync(
    "/bookings/insert",
    bookingInput({ startAt: day(3), endAt: day(3) }),
  )) as string;
  // The insert answers with the booking's id alone, so its duty is looked up by bookingId.
  const [duty] = await Duties.direct.find({ bookingId }).fetch();
  // Driver and status are set in one direct write, so the cancellation meets a duty already on the
  // way without the steps that normally lead there.
  await Duties.direct.update(duty!._id, { $set: { driverId, status: "enroute" } });
  const list = phone.subscribe("duties", { status: "upcoming" });
  await waitFor(() => list.ready(), "the upcoming duties");
  // The duty has to be seen in the cache first; without this wait, its absence at the end would
  // prove nothing.
  await waitFor(
    () => cached(phone, "duties").some((d) => d._id === duty!._id),
    "the duty on the phone",
  );

  // Both refusals come before the accepted call because they need a duty that is not yet
  // cancelled. Here the driver's own connection lacks the right and gets 403.
  await expect(phone.callAsync("bookingCancelDuty", duty!._id, {})).rejects.toMatchObject({
    code: 403,
  });
  // The office does hold the right, so this 400 comes from the options it sent, not from who is
  // asking.
  await expect(
    office.callAsync("bookingCancelDuty", duty!._id, { phoneNumbers: "x" }),
  ).rejects.toMatchObject({
    code: 400,
  });
  expect(
    await office.callAsync("bookingCancelDuty", duty!._id, { cancelReason: "Flight cancelled" }),
  ).toBe(true);
  // The removal reaches the cache through the subscription, apart from the method's answer, hence
  // the polling.
  await waitFor(
    () => !cached(phone, "duties").some((d) => d._id === duty!._id),
    "the duty gone from the phone",
  );
  expect(await Duties.direct.findOne(duty!._id)).toMatchObject({
    status: "cancelled",
    cancelReason: "Flight cancelled",
  });
  // A subscription that is still ready shows that the duty left because it no longer belongs to
  // the list, not because the list itself ended.
  expect(list.ready()).toBe(true);
});
