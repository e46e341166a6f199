/** The office's acceptance of a returned slip over a live-data session: who may, which duty. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomId } from "../../platform/store";
import "../../shared/both/lib/startup";
import { collection } from "../../shared/imports/movara/collection";
import { fakeSession, startTestServer, type TestServer, usersWithRoles } from "../../test/harness";
import "./index";

/**
 * Both businesses hold a duty with a returned slip, but the test users belong to A alone, which
 * makes B's duty the foreign one.
 */
const [A, B] = [randomId(), randomId()];
/**
 * The length must match the number of names; a seventh name without a longer array would be
 * undefined.
 */
const [accepter, clerk, ownDuty, foreignDuty, type, group] = Array.from({ length: 6 }, () =>
  randomId(),
);

describe("accepting a returned slip from the office", () => {
  let server: TestServer;
  let n = 0;
  // Opens a fresh session for each call, so no sign-in carries over between cases. A refusal comes
  // back as a [code, reason] pair and a success as the bare result, which lets one toEqual cover
  // both.
  const callAs = async (userId: string | null, method: string, arg: unknown) => {
    const s = fakeSession(server.live);
    s.connect();
    if (userId) s.signIn(userId);
    const answer = (await s.call(`c${n++}`, method, arg)) as {
      error?: { code: number; reason: string };
      result?: unknown;
    };
    return answer.error ? [answer.error.code, answer.error.reason] : answer.result;
  };

  beforeAll(async () => {
    server = await startTestServer();
    // The clerk belongs to the same business and differs only in the key held, so its refusals
    // come from the missing right and not from a missing business.
    await usersWithRoles(A, {
      [accepter]: ["p.duties.generate_duty_slip"],
      [clerk]: ["p.duties.edit"],
    });
    await collection("businesses").direct.insertMany([
      { _id: A, name: "Alpha", nid: randomId(), settings: {} },
      { _id: B, name: "Beta", nid: randomId(), settings: {} },
    ]);
    await collection("duty_types").direct.insert({ _id: type, name: "Airport", ig: true });
    await collection("car_group").direct.insert({ _id: group, name: "Sedan", businessId: A });
    // The slip gives the duty type by id but the vehicle group only by name; the mapping test
    // expects that name to lead to the id of A's "Sedan".
    const slip = {
      dutyType: { _id: type, name: "Airport", type: "hourKm" },
      vehicleGroup: "Sedan",
    };
    // The two duties differ in owner but carry the same slip and status, so a refusal of the
    // foreign one can only stem from its business.
    await collection("duties").direct.insertMany([
      { _id: ownDuty, businessId: A, nid: randomId(), status: "stopped", inAssDutySlip: slip },
      { _id: foreignDuty, businessId: B, nid: randomId(), status: "stopped", inAssDutySlip: slip },
    ]);
  });
  afterAll(() => server.close());

  const acceptance = (dutyId: unknown) => ({ dutyId, autoSwitch: false });

  // Each row holds the case name, caller, method, argument and expected pair. The same missing
  // right reads 503 from the acceptance and 403 from the mapping, because the mapping method
  // throws its own error.
  it.each<[string, string | null, string, unknown, unknown]>([
    [
      "no signed-in caller",
      null,
      "dutyAcceptDutySlip",
      acceptance(ownDuty),
      [503, "Access denied."],
    ],
    [
      "a caller without the close right",
      clerk,
      "dutyAcceptDutySlip",
      acceptance(ownDuty),
      [503, "Access denied."],
    ],
    [
      "another business's duty",
      accepter,
      "dutyAcceptDutySlip",
      acceptance(foreignDuty),
      [503, "Failed to find a document from duties."],
    ],
    [
      "an operator for the duty",
      accepter,
      "dutyAcceptDutySlip",
      acceptance({ $gt: "" }),
      [400, "Match failed: dutyId: not allowed"],
    ],
    [
      "the mapping for a caller without the close right",
      clerk,
      "dutyIncomingSlipMapping",
      ownDuty,
      [403, "Access denied."],
    ],
    [
      "the mapping of another business's duty",
      accepter,
      "dutyIncomingSlipMapping",
      foreignDuty,
      [404, "Duty not found."],
    ],
  ])("refuses %s", async (_case, userId, method, arg, refusal) => {
    expect(await callAs(userId, method, arg)).toEqual(refusal);
    // Refused calls must leave the returned slip on both duties, hence 2: one of A and one of B.
    const duties = await collection("duties")
      .direct.find({ inAssDutySlip: { $exists: true } })
      .count();
    expect(duties).toBe(2);
  });

  // Needs the slip still on the caller's duty, so it relies on the refusals above having removed
  // nothing.
  it("answers the mapping of the caller's own duty onto its masters", async () => {
    expect(await callAs(accepter, "dutyIncomingSlipMapping", ownDuty)).toMatchObject({
      dutyTypeId: type,
      vehicleGroupId: group,
      billingItems: [],
    });
  });
});
