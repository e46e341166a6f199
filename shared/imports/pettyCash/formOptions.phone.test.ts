/** The petty-cash form's supplier and driver choices, read from the phone's or page's cache. */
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
const { collection } = await import("../movara/collection");
const { default: PettyCashSchema } = await import("./Schema");

const [B, OTHER, USER] = [randomId(), randomId(), randomId()];
let signedIn: string | undefined;
const choices = (field: string) =>
  (PettyCashSchema.schema(field) as { form: { options(): unknown[] } }).form.options();

beforeEach(async () => {
  setDefaultStore(await openStore("memory:"));
  signedIn = USER;
  setCurrentUserProvider(() => signedIn);
  await Users.direct.insert({ _id: USER, profile: { businessId: B } });
  await collection("suppliers").direct.insertMany([
    { _id: "s1", name: "Zen Cabs", type: "company", businessId: B },
    { _id: "s2", name: "Anil", type: "individual", businessId: B },
    { _id: "s3", name: "Alpha Fleet", type: "company", businessId: B },
    { _id: "s4", name: "Far Cabs", type: "company", businessId: OTHER },
  ]);
  await collection("drivers").direct.insertMany([
    { _id: "d1", name: "Ravi", businessId: B },
    { _id: "d2", name: "Mohan", businessId: B },
    { _id: "d3", name: "Kiran", businessId: OTHER },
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

it("offers nothing while nobody is signed in", () => {
  signedIn = undefined;
  expect([choices("supplierId"), choices("driverId")]).toEqual([[], []]);
});
