/** The price-editing methods over a live-data session: who may edit which prices, and what input. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomId } from "../../platform/store";
import Customers from "../../shared/both/collections/CustomerCollection";
import CustomerPricings from "../../shared/both/collections/CustomerPricingCollection";
import Suppliers from "../../shared/both/collections/SupplierCollection";
import SupplierPricings from "../../shared/both/collections/SupplierPricingCollection";
import { fakeSession, startTestServer, type TestServer, usersWithRoles } from "../../test/harness";
import "./index";

/**
 * Gives four users of business A one permission each, then sends price requests as each of them
 * and checks the code or result. The tests share one database and run in order: the successful
 * rows of the table leave the customer and supplier masters that the two later tests read. The
 * last test follows one contract from opening through pricing to a move, reusing the id it finds
 * on the way.
 */
const [A, OTHER] = [randomId(), randomId()];
const [pricer, customerPricer, supplierPricer, viewer] = Array.from({ length: 4 }, () =>
  randomId(),
);
/**
 * The foreign customer will belong to `OTHER`, where none of the users has a role. `DT` and `VG`
 * are inserted nowhere in this test; setting a price under them still succeeds.
 */
const [ownCustomer, foreignCustomer, ownSupplier, DT, VG] = Array.from({ length: 5 }, () =>
  randomId(),
);

describe("price editing methods", () => {
  let server: TestServer;
  let n = 0;
  // Returns either a code with its reason or an object with only `result`, so expecting `{ result:
  // undefined }` still fails when the method answers with an error.
  const callAs = async (userId: string | null, method: string, request: object) => {
    const s = fakeSession(server.live);
    s.connect();
    if (userId) s.signIn(userId);
    const answer = (await s.call(`c${n++}`, method, request)) as {
      error?: { code: number; reason: string };
      result?: unknown;
    };
    return answer.error
      ? { code: answer.error.code, reason: answer.error.reason }
      : { result: answer.result };
  };

  beforeAll(async () => {
    server = await startTestServer();
    // The roles carry a "p." before the key that the permission check names: "p.pricing" here is
    // "pricing" there.
    await usersWithRoles(A, {
      [pricer]: ["p.pricing"],
      [customerPricer]: ["p.customers.edit_pricing"],
      [supplierPricer]: ["p.suppliers.edit_pricing"],
      [viewer]: ["p.customers.view"],
    });
    await Customers.direct.insert({ _id: ownCustomer, businessId: A, name: "Own" });
    await Customers.direct.insert({ _id: foreignCustomer, businessId: OTHER, name: "Foreign" });
    await Suppliers.direct.insert({ _id: ownSupplier, businessId: A, name: "Fleet" });
  });
  afterAll(() => server.close());

  // Builds a valid request for a base price of 900. `extra` is spread last, so it can replace a
  // field, as `{ field: "businessId" }` does, or add one the method does not accept.
  const price = (side: string, partyId: string, extra: object = {}) => ({
    side,
    partyId,
    dutyTypeId: DT,
    vehicleGroupId: VG,
    field: "base",
    value: 900,
    ...extra,
  });

  // The 400 rows are sent by the user who may edit the master, so missing rights cannot explain
  // them. The row with another business's customer uses a supplier of A and the right key, so its
  // 403 can come only from the check of `customerId`. A `businessId` in the request is refused as
  // an unknown key, not ignored.
  it.each<[string, string | null, object, number | "ok"]>([
    ["the master, holding pricing", pricer, price("customer", "all"), "ok"],
    ["the supplier master, holding pricing", pricer, price("supplier", "all"), "ok"],
    ["without signing in", null, price("customer", "all"), 401],
    ["the master, holding only the customers' key", customerPricer, price("customer", "all"), 403],
    [
      "the supplier master, holding only the suppliers' key",
      supplierPricer,
      price("supplier", "all"),
      403,
    ],
    ["a viewer", viewer, price("customer", ownCustomer), 403],
    ["another business's customer", customerPricer, price("customer", foreignCustomer), 403],
    [
      "a supplier's price for another business's customer",
      supplierPricer,
      price("supplier", ownSupplier, { customerId: foreignCustomer }),
      403,
    ],
    [
      "a supplier's price under the customers' key",
      customerPricer,
      price("supplier", ownSupplier),
      403,
    ],
    ["a field that is no price", pricer, price("customer", "all", { field: "businessId" }), 400],
    [
      "an element's key as the field",
      pricer,
      price("customer", "all", { field: "vehicleGroupId" }),
      400,
    ],
    ["a positional path as the field", pricer, price("customer", "all", { field: "base.$" }), 400],
    ["an operator as the value", pricer, price("customer", "all", { value: { $gt: 1 } }), 400],
    [
      "a business of the caller's choosing",
      pricer,
      price("customer", "all", { businessId: OTHER }),
      400,
    ],
  ])("setting a price: %s", async (_case, userId, request, expected) => {
    const answer = await callAs(userId, "pricingSetPrice", request);
    if (expected === "ok") expect(answer).toEqual({ result: true });
    else expect(answer).toMatchObject({ code: expected });
  });

  // Depends on the two "ok" rows above having run. The supplier request named no customer, so its
  // price is expected under the customer "all".
  it("puts prices in the caller's own business only", async () => {
    expect(await CustomerPricings.direct.find({ businessId: { $ne: A } }).count()).toBe(0);
    expect(await SupplierPricings.direct.findOne({ supplierId: "all" })).toMatchObject({
      businessId: A,
      customerId: "all",
      prices: [{ base: 900 }],
    });
  });

  it("opens, fills and moves a customer's contract; another party's contract is not touched", async () => {
    const start = new Date("2027-01-01T00:00:00Z");
    const end = new Date("2027-01-31T00:00:00Z");
    const open = { side: "customer", partyId: ownCustomer, start, end };
    expect(await callAs(viewer, "pricingAddContract", open)).toMatchObject({ code: 403 });
    // Swapping the dates gives a contract from 31 January to 1 January, which must be refused even
    // to a user who may edit it.
    expect(
      await callAs(customerPricer, "pricingAddContract", { ...open, end: start, start: end }),
    ).toMatchObject({ code: 400 });
    expect(await callAs(customerPricer, "pricingAddContract", open)).toEqual({ result: undefined });
    // Opening a contract does not return its id, so it is looked up by customer. That finds the
    // right one because the earlier requests for this customer were refused and stored nothing.
    const contract = await CustomerPricings.direct.findOne({ customerId: ownCustomer });
    const contractId = contract?._id as string;
    expect(
      await callAs(
        customerPricer,
        "pricingSetPrice",
        price("customer", ownCustomer, { contractId }),
      ),
    ).toEqual({ result: true });
    // The same price without a contract id is answered with false, not an error: a named party has
    // no undated prices to set.
    expect(await callAs(customerPricer, "pricingSetPrice", price("customer", ownCustomer))).toEqual(
      { result: false },
    );
    // The master's id is a real document of the same business, but not this customer's, so the
    // edit must answer as if no contract were found and leave the master's dates null.
    const masterDoc = await CustomerPricings.direct.findOne({ customerId: "all" });
    const moveMaster = { ...open, contractId: masterDoc?._id };
    expect(await callAs(customerPricer, "pricingEditContract", moveMaster)).toMatchObject({
      code: 503,
    });
    expect(await CustomerPricings.direct.findOne({ customerId: "all" })).toMatchObject({
      applicableStartAt: null,
    });
    // Moves the contract from January to 1–28 February; the 900 set before the move must still be
    // in the same document afterwards.
    const later = {
      ...open,
      contractId,
      start: new Date("2027-02-01T00:00:00Z"),
      end: new Date("2027-02-28T00:00:00Z"),
    };
    expect(await callAs(customerPricer, "pricingEditContract", later)).toEqual({
      result: undefined,
    });
    expect(await CustomerPricings.direct.findOne(contractId)).toMatchObject({
      prices: [{ base: 900 }],
    });
  });
});
