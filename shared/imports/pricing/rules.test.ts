/*
 * Runs inserts and updates through clientWrite on the customer and supplier price masters and
 * checks which ones the price master rules admit. An in-memory store is seeded once with a
 * customer in each of two businesses, a supplier and three users of business A, each holding one
 * permission key. The tables pair a user with a document or modifier; a refusal must carry code
 * 403, and an admitted write is checked by its stored result.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { type Collection, randomId } from "../../../platform/store";
import { memoryStore, usersWithRoles } from "../../../test/harness";
import Customers from "../../both/collections/CustomerCollection";
import CustomerPricings from "../../both/collections/CustomerPricingCollection";
import Suppliers from "../../both/collections/SupplierCollection";
import SupplierPricings from "../../both/collections/SupplierPricingCollection";

const [A, OTHER, own, foreign, supplier] = Array.from({ length: 5 }, () => randomId());
const [pricer, customerPricer, supplierPricer] = Array.from({ length: 3 }, () => randomId());

const doc = (customerId: string, extra: object = {}) => ({
  customerId,
  cityId: "all",
  prices: [],
  ...extra,
});

describe("client writes to the price masters", () => {
  beforeAll(async () => {
    await memoryStore();
    await usersWithRoles(A, {
      [pricer]: ["p.pricing"],
      [customerPricer]: ["p.customers.edit_pricing"],
      [supplierPricer]: ["p.suppliers.edit_pricing"],
    });
    // One customer belongs to A and one to OTHER, so a foreign party is an existing record that
    // fails only on its business.
    await Customers.direct.insertMany([
      { _id: own, businessId: A },
      { _id: foreign, businessId: OTHER },
    ]);
    await Suppliers.direct.insert({ _id: supplier, businessId: A });
  });

  it.each<[string, Collection<any>, string, object, boolean]>([
    ["the master with pricing", CustomerPricings, pricer, doc("all"), true],
    ["the master with the customers' key", CustomerPricings, customerPricer, doc("all"), false],
    ["a customer's prices with its key", CustomerPricings, customerPricer, doc(own), true],
    ["a customer's prices with pricing alone", CustomerPricings, pricer, doc(own), false],
    ["another business's customer", CustomerPricings, customerPricer, doc(foreign), false],
    [
      "a supplier's prices",
      SupplierPricings,
      supplierPricer,
      doc(own, { supplierId: supplier }),
      true,
    ],
    [
      "a supplier's prices for another business's customer",
      SupplierPricings,
      supplierPricer,
      doc(foreign, { supplierId: supplier }),
      false,
    ],
    [
      "the supplier master with the suppliers' key",
      SupplierPricings,
      supplierPricer,
      doc("all", { supplierId: "all" }),
      false,
    ],
  ])("insert of %s: %s", async (_case, prices, userId, fields, admitted) => {
    // Each insert claims OTHER as its business, yet admitted documents must end up in A: the
    // acting user's business replaces the given one.
    const insert = prices.clientWrite(userId, "insert", [{ ...fields, businessId: OTHER }]);
    if (!admitted) return expect(insert).rejects.toMatchObject({ code: 403 });
    const id = (await insert) as string;
    expect(await prices.findOne(id)).toMatchObject({ businessId: A, ownerId: userId });
  });

  // Turning the document into the master fails because customerId is a fixed field, as is
  // businessId. With pricing alone the price change fails too, since a document naming one
  // customer asks for the edit key.
  it.each<[string, string, object, boolean]>([
    ["changes a price", customerPricer, { $set: { "prices.0.base": 5 } }, true],
    ["turns it into the master", customerPricer, { $set: { customerId: "all" } }, false],
    ["moves it to another business", customerPricer, { $set: { businessId: OTHER } }, false],
    ["changes it with pricing alone", pricer, { $set: { "prices.0.base": 5 } }, false],
  ])("an update that %s: %s", async (_case, userId, modifier, admitted) => {
    // The customers' key holder makes the document in every case, so a refusal can only come from
    // the update.
    const id = (await CustomerPricings.clientWrite(customerPricer, "insert", [
      doc(own, { prices: [{ vehicleGroupId: randomId(), dutyTypeId: "all", base: 1 }] }),
    ])) as string;
    const update = CustomerPricings.clientWrite(userId, "update", [id, modifier]);
    if (admitted) await expect(update).resolves.toBe(1);
    else await expect(update).rejects.toMatchObject({ code: 403 });
  });

  // A plain insert outside clientWrite still needs an acting user, and fails with 401 rather than
  // the rules' 403.
  it("fails an insert without a signed-in user", async () => {
    await expect(CustomerPricings.insert(doc("all"))).rejects.toMatchObject({ code: 401 });
  });
});
