/**
 * On the phone or page, choosing a purchase's supplier also lists the supplier's taxes that are
 * shown but not charged, read from the cache.
 */
import { beforeEach, expect, it, vi } from "vitest";

vi.mock("../../../platform/env", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../platform/env")>()),
  isServer: false,
  isPhone: true,
}));

await import("../../both/lib/startup");
const { openStore, randomId, setDefaultStore } = await import("../../../platform/store");
const { collection } = await import("../movara/collection");
const { default: Purchases } = await import(".");

const [B, GST, CESS, GONE] = [randomId(), randomId(), randomId(), randomId()];

beforeEach(async () => {
  setDefaultStore(await openStore("memory:"));
  await collection("taxes").direct.insertMany([
    { _id: GST, type: "GST", amount: 5, businessId: B },
    { _id: CESS, type: "Cess", amount: 1, businessId: B },
  ]);
});

const supplierWith = (taxes?: object[]) =>
  collection("suppliers").direct.insert({ name: "Taxed Cabs", businessId: B, taxes });

it("lists the taxes not charged whose tax exists, beside the charged ones on the lines", async () => {
  const supplier = await supplierWith([
    { taxId: GST },
    { taxId: CESS, notChargeable: true },
    { taxId: GONE, notChargeable: true },
  ]);
  const purchase = Purchases.withHelpers({ particulars: [] });
  await purchase.setSupplier(supplier);
  expect(purchase.nonChargeableTaxes).toEqual([{ type: "tax", itemId: CESS, rate: 1 }]);
  expect(purchase.particulars).toEqual([{ type: "tax", itemId: GST, rate: 5 }]);
  await purchase.setSupplier();
  expect(purchase).not.toHaveProperty("nonChargeableTaxes");
});

it.each([
  ["no taxes", undefined, undefined],
  ["only charged taxes", [{ taxId: GST }], []],
])("answers a supplier with %s", async (_case, taxes, expected) => {
  expect(await Purchases.findNonChargeableTaxes(await supplierWith(taxes))).toEqual(expected);
});

it("refuses a supplier that is not there", async () => {
  await expect(Purchases.findNonChargeableTaxes(randomId())).rejects.toMatchObject({
    code: 503,
    reason: "Failed to find a document from suppliers.",
  });
});
