/*
 * Runs the duty search, the partner-duty lookup and the user limits against an in-memory store.
 * Three duties of one business are inserted once and only read afterwards, so the cases do not
 * depend on each other's order. The search cases compare the ids found, while the limit cases
 * compare the selector itself and never query with it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { randomId } from "../../../platform/store";
import { memoryStore, usersWithRoles } from "../../../test/harness";
import Duties from "../../both/collections/DutyCollection";
import { buildQueryForUser, createTextSearchableQuery, findNetworkToDuty } from "./statics";

const B = randomId();
const [passenger, officer] = [randomId(), randomId()];

beforeAll(async () => {
  await memoryStore();
  await usersWithRoles(B, { [passenger]: ["passenger"], [officer]: ["p.bookings.ui"] });
  await Duties.direct.insertMany([
    { _id: "d1", businessId: B, driverName: "R.K. Sharma", fDutyId: "src", fNid: "N1" },
    { _id: "d2", businessId: B, driverName: "RxK Sharma", fDutyId: "src", fNid: "N2" },
    {
      _id: "d3",
      businessId: B,
      vehicleNumber: "mh01 ab 1234",
      status: "cancelled",
      fDutyId: "src",
      fNid: "N3",
    },
  ]);
});

/**
 * Passes on the false that stands for no usable terms; the sort keeps the id order fixed for
 * comparison.
 */
const matching = async (terms: string | string[]) => {
  const conditions = createTextSearchableQuery(terms);
  if (!conditions) return false;
  const found = await Duties.find({ $or: conditions }, { sort: { _id: 1 } }).fetch();
  return found.map((duty) => duty._id);
};

describe("free-text search over the duty's people, places and vehicle", () => {
  // "R.K." must miss d2's "RxK Sharma", which it would match if the dot were a pattern. "MH01"
  // finds the lower-case plate of d3, cancelled or not, and in a list one matching term is enough.
  it.each<[string | string[], string[] | false]>([
    ["R.K.", ["d1"]],
    ["MH01", ["d3"]],
    [["nobody", "rxk"], ["d2"]],
    [[], false],
    ["", false],
  ])("%o finds %o", async (terms, ids) => {
    expect(await matching(terms)).toEqual(ids);
  });
});

describe("the duties' own lookups and limits", () => {
  // d3 has the right `fDutyId` and `fNid`, so its cancelled status alone keeps it out.
  it("finds the duty a partner made from ours, unless cancelled", async () => {
    expect((await findNetworkToDuty("src", "N2"))?._id).toBe("d2");
    expect(await findNetworkToDuty("src", "N3")).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a passenger sees only its own duties",
      { _id: passenger },
      {
        businessId: B,
        $or: [{ "_passenger.uId": passenger }, { "_bookedBy.uId": passenger }],
      },
    ],
    [
      "an officer limited to cities and customers",
      { _id: officer, cityIds: ["C1"], customerIds: ["K1"] },
      { businessId: B, "city.fromId": { $in: ["C1"] }, customerId: { $in: ["K1"] } },
    ],
    ["empty limits narrow nothing", { _id: officer, cityIds: [] }, { businessId: B }],
  ])("%s", async (_name, user, expected) => {
    // Built anew for each case because buildQueryForUser changes the selector it is given.
    const selector = { $or: [{ status: "booked" }] };
    const query = await buildQueryForUser(selector, {
      profile: { businessId: B },
      ...user,
    } as never);
    // Identity matters here: a caller may ignore the return value and go on using its own
    // selector.
    expect(query).toBe(selector);
    // For the passenger the caller's `$or` is replaced by the two `uId` conditions; for the
    // officer it stays beside the added limits.
    expect(query).toEqual(
      user._id === passenger ? expected : { $or: [{ status: "booked" }], ...expected },
    );
  });
});
