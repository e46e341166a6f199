/** The choices the business's forms offer, read from the phone's or page's cache. */
import { beforeEach, expect, it, vi } from "vitest";

vi.mock("../../../platform/env", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../platform/env")>()),
  isServer: false,
  isPhone: true,
}));

await import("../../both/lib/startup");
const { Users } = await import("../../../platform/livedata/accounts");
const { openStore, randomId, setCurrentUserProvider, setDefaultStore } = await import(
  "../../../platform/store"
);
const { collection } = await import("./collection");
const { default: PettyCashSchema } = await import("../pettyCash/Schema");
const { default: PaymentSchema } = await import("../purchases/PurchasePayments/Schema");

const [B, OTHER, USER] = [randomId(), randomId(), randomId()];
let signedIn: string | undefined;
type Schema = typeof PettyCashSchema;
const choicesOf = (schema: Schema, field: string, values: Record<string, unknown> = {}) =>
  schema.schema(field)?.form?.options?.({ get: (key) => values[key] });
const choices = (field: string) => choicesOf(PettyCashSchema, field);

beforeEach(async () => {
  setDefaultStore(await openStore("memory:"));
  signedIn = USER;
  setCurrentUserProvider(() => signedIn);
  await Users.direct.insert({ _id: USER, profile: { businessId: B } });
  await collection("suppliers").direct.insertMany([
    { _id: "s1", name: "Zen Cabs", type: "company", businessId: B, supplierGroupId: "g1" },
    { _id: "s2", name: "Anil", type: "individual", businessId: B, supplierGroupId: "g1" },
    { _id: "s3", name: "Alpha Fleet", type: "company", businessId: B },
    { _id: "s4", name: "Far Cabs", type: "company", businessId: OTHER },
  ]);
  await collection("drivers").direct.insertMany([
    { _id: "d1", name: "Ravi", businessId: B },
    { _id: "d2", name: "Mohan", businessId: B },
    { _id: "d3", name: "Kiran", businessId: OTHER },
  ]);
  await collection("supplier_groups").direct.insertMany([
    { _id: "g1", name: "North", businessId: B },
    { _id: "g2", name: "East", businessId: B },
    { _id: "g3", name: "West", businessId: OTHER },
  ]);
  await collection("bank_accounts").direct.insertMany([
    { _id: "a1", name: "Current", accountNumber: "0042", businessId: B },
    { _id: "a2", name: "Far", accountNumber: "0099", businessId: OTHER },
  ]);
});

it("lists the business's companies before its driver-cum-owners, and its drivers by name", () => {
  expect(choices("supplierId")).toEqual([
    { value: "s3", label: "Alpha Fleet" },
    { value: "s1", label: "Zen Cabs" },
    { value: "s2", label: "Anil (DCO)" },
  ]);
  expect(choices("driverId")).toEqual([
    { value: "d2", label: "Mohan" },
    { value: "d1", label: "Ravi" },
  ]);
});

it("offers a payment's suppliers of the group chosen in the form, its groups and accounts", () => {
  const payment = (field: string, values?: Record<string, unknown>) =>
    choicesOf(PaymentSchema, field, values)?.map((choice) => choice.label);
  expect(payment("supplierId")).toEqual(["Alpha Fleet", "Anil", "Zen Cabs"]);
  expect(payment("supplierId", { supplierGroupId: "g1" })).toEqual(["Anil", "Zen Cabs"]);
  expect(payment("supplierGroupId")).toEqual(["East", "North"]);
  expect(payment("bankAccountId")).toEqual(["0042 - Current"]);
  expect(payment("mode")).toEqual(["Cash", "Cheque", "NEFT", "Other"]);
  expect(choices("isCredit")).toEqual([
    { label: "Credit", value: true },
    { label: "Debit", value: false },
  ]);
});

it("offers nothing while nobody is signed in", () => {
  signedIn = undefined;
  expect([choices("supplierId"), choices("driverId")]).toEqual([[], []]);
  expect(choicesOf(PaymentSchema, "supplierGroupId")).toEqual([]);
});
