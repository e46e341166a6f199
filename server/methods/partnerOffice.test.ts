/**
 * The office methods of a duty passed to a partner and of its invoice, over a live-data session:
 * what each refuses, and that a refusal changes nothing. The whole flow that succeeds is the
 * two businesses' browser test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomId } from "../../platform/store";
import { collection } from "../../shared/imports/movara/collection";
import { fakeSession, startTestServer, type TestServer, usersWithRoles } from "../../test/harness";
import { loadModel } from "../model";
import "./index";

/**
 * Seeds businesses A and B as accepted associates and C as a stranger to both, then runs one table
 * of calls through fresh sessions and compares the answer with an error code. The seed is written
 * once before the table and shared by its rows, which works because a refused call must leave it
 * as it was. Most rows start from an otherwise valid request and spoil one thing, so the code
 * points to that one cause.
 */
const [A, B, C] = [randomId(), randomId(), randomId()];
const NID = { A: randomId(), B: randomId(), C: randomId() };
const U = { adminA: randomId(), clerkA: randomId(), adminB: randomId(), adminC: randomId() };
/**
 * The ids are made up front because the table of cases is built while the tests are collected,
 * before `beforeAll` inserts the records that carry them.
 */
const R = {
  booked: randomId(),
  started: randomId(),
  foreign: randomId(),
  request: randomId(),
  closedRequest: randomId(),
  typeB: randomId(),
  groupB: randomId(),
  typeC: randomId(),
  driverB: randomId(),
  vehicleB: randomId(),
  driverC: randomId(),
  dutyB: randomId(),
  bookedB: randomId(),
  invoiceB: randomId(),
};

describe("the office's partner methods", () => {
  let server: TestServer;
  let n = 0;
  // Opens a new session per call and signs it in only when a user id is given, so no login carries
  // over between rows. It returns the bare error code, or the result when there is no error; a
  // call that wrongly succeeds therefore fails the comparison with the expected number.
  const callAs = async (userId: string | null, method: string, ...params: unknown[]) => {
    const s = fakeSession(server.live);
    s.connect();
    if (userId) s.signIn(userId);
    const answer = (await s.call(`c${n++}`, method, ...params)) as {
      error?: { code: number; reason: string };
      result?: unknown;
    };
    return answer.error ? answer.error.code : answer.result;
  };

  beforeAll(async () => {
    await loadModel();
    server = await startTestServer();
    // The clerk belongs to A but may only view bookings, which is what the rows "without the
    // right" depend on; the admins stand for full rights in their own business.
    await usersWithRoles(A, { [U.adminA]: ["admin"], [U.clerkA]: ["p.bookings.view"] });
    await usersWithRoles(B, { [U.adminB]: ["admin"] });
    await usersWithRoles(C, { [U.adminC]: ["admin"] });
    await collection("businesses").direct.insertMany([
      { _id: A, name: "Sahyadri", nid: NID.A, settings: {} },
      { _id: B, name: "Konkan", nid: NID.B, settings: {} },
      { _id: C, name: "Stranger", nid: NID.C, settings: {} },
    ]);
    // This is the sole association seeded, so an offer from A to B passes that test while the same
    // offer to C must get 403.
    await collection("business_associates").direct.insert({
      nid1: NID.A,
      nid2: NID.B,
      st: "accepted",
      b1: {},
      b2: {},
    });
    const duty = (fields: object) => ({ number: 1, city: { fromId: randomId() }, ...fields });
    await collection("duties").direct.insertMany([
      duty({ _id: R.booked, businessId: A, status: "booked" }),
      duty({ _id: R.started, businessId: A, status: "in-progress" }),
      duty({ _id: R.foreign, businessId: C, status: "booked" }),
      duty({ _id: R.dutyB, businessId: B, status: "in-progress" }),
      duty({ _id: R.bookedB, businessId: B, status: "booked" }),
    ]);
    // Both requests offer the same duty from A to B and differ only in `st`, so the 409 for the
    // closed one comes from its state and not from its address.
    const request = { fNid: NID.A, fDutyId: R.booked, city: { fromId: randomId() } };
    await collection("network_duty_requests").direct.insertMany([
      { _id: R.request, ...request, tNid: NID.B, st: "requested" },
      { _id: R.closedRequest, ...request, tNid: NID.B, st: "closed" },
    ]);
    // The two duty types match in name and kind and differ in owner, so refusing B the use of
    // `typeC` shows that the business is compared.
    await collection("duty_types").direct.insertMany([
      { _id: R.typeB, businessId: B, name: "8 Hr", type: "hourKm" },
      { _id: R.typeC, businessId: C, name: "8 Hr", type: "hourKm" },
    ]);
    await collection("car_group").direct.insert({ _id: R.groupB, businessId: B, name: "SUV" });
    await collection("drivers").direct.insertMany([
      { _id: R.driverB, businessId: B, name: "Sunil" },
      { _id: R.driverC, businessId: C, name: "Other" },
    ]);
    await collection("vehicles").direct.insert({ _id: R.vehicleB, businessId: B });
    await collection("invoices").direct.insert({ _id: R.invoiceB, businessId: B, invoiceId: 1 });
  });
  afterAll(() => server.close());

  // These are B's own valid inputs; a row overrides a single field, such as `price: "1000"` for
  // 1000, to make that field the reason for the refusal.
  const choice = { dutyTypeId: R.typeB, vehicleGroupId: R.groupB, price: 1000 };
  const allotment = { driverId: R.driverB, vehicleId: R.vehicleB };
  // A complete slip of 8 hours (04:00 to 12:00 UTC) and 80 km (100 to 180), so that its content
  // gives no ground for refusing it and the 403 is about whose duty it closes.
  const slip = {
    $set: {
      "dutySlip.startTime": new Date("2026-03-10T04:00:00Z"),
      "dutySlip.endTime": new Date("2026-03-10T12:00:00Z"),
      "dutySlip.speedometer.startKm": 100,
      "dutySlip.speedometer.endKm": 180,
    },
  };

  // The columns are the case's name, the caller, the method, its parameters and the expected code.
  // Parameters are spread into the call, so `[[]]` sends one argument, an empty list, while
  // `[R.invoiceB]` sends a bare id where a list is due. The clerk's allotment names B's driver,
  // yet expects 403 and not the 404 of a foreign driver: the right is judged first.
  it.each<[string, string | null, string, unknown[], number]>([
    ["an offer by no signed-in caller", null, "networkSendDutyRequest", [R.booked, NID.B], 403],
    ["an offer without the right", U.clerkA, "networkSendDutyRequest", [R.booked, NID.B], 403],
    ["an offer of a malformed id", U.adminA, "networkSendDutyRequest", [{ $ne: 1 }, NID.B], 400],
    [
      "an offer of another business's duty",
      U.adminA,
      "networkSendDutyRequest",
      [R.foreign, NID.B],
      404,
    ],
    ["an offer of a started duty", U.adminA, "networkSendDutyRequest", [R.started, NID.B], 409],
    [
      "an offer to a business that is no associate",
      U.adminA,
      "networkSendDutyRequest",
      [R.booked, NID.C],
      403,
    ],
    [
      "taking up a request addressed to another business",
      U.adminC,
      "networkAcceptDutyRequest",
      [R.request, { ...choice, dutyTypeId: R.typeC }],
      404,
    ],
    [
      "taking up a request in another business's duty type",
      U.adminB,
      "networkAcceptDutyRequest",
      [R.request, { ...choice, dutyTypeId: R.typeC }],
      400,
    ],
    [
      "taking up a closed request",
      U.adminB,
      "networkAcceptDutyRequest",
      [R.closedRequest, choice],
      409,
    ],
    [
      "taking up with a price that is no number",
      U.adminB,
      "networkAcceptDutyRequest",
      [R.request, { ...choice, price: "1000" }],
      400,
    ],
    [
      "allotting another business's driver",
      U.adminB,
      "dutyAllot",
      [R.bookedB, { ...allotment, driverId: R.driverC }],
      404,
    ],
    ["allotting a started duty", U.adminB, "dutyAllot", [R.dutyB, allotment], 409],
    ["allotting without the right", U.clerkA, "dutyAllot", [R.booked, allotment], 403],
    ["closing another business's duty", U.adminA, "bookingGenerateDutySlip", [R.dutyB, slip], 403],
    [
      "approving another business's invoice",
      U.adminA,
      "invoiceToggleApproval",
      [R.invoiceB, true],
      403,
    ],
    [
      "approving with a flag that is no boolean",
      U.adminB,
      "invoiceToggleApproval",
      [R.invoiceB, "yes"],
      400,
    ],
    ["sending no list of invoices", U.adminB, "invoiceSendToAssociate", [R.invoiceB], 400],
    ["sending an empty list", U.adminB, "invoiceSendToAssociate", [[]], 400],
  ])("refuses %s", async (_case, userId, method, params, code) => {
    // Whole documents are read, so a half-finished change shows up even when the code is right. No
    // booking is seeded, but the collection is compared too, so that one created by a refused call
    // is noticed.
    const before = await Promise.all(
      (["duties", "network_duty_requests", "bookings", "invoices"] as const).map((name) =>
        collection(name).direct.find({}).fetch(),
      ),
    );
    expect(await callAs(userId, method, ...params)).toBe(code);
    const after = await Promise.all(
      (["duties", "network_duty_requests", "bookings", "invoices"] as const).map((name) =>
        collection(name).direct.find({}).fetch(),
      ),
    );
    expect(after).toEqual(before);
  });
});
