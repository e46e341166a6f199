/*
 * Checks who may write customers' custom fields and people, and what is stored when they do, on
 * each store address from testStoreUrls. Two businesses, A and B, each have a keeper with both
 * permissions, and A also has a viewer, so a case can vary the user, the customer or the
 * referenced record alone. Records under update or removal are planted with `direct`, and the
 * attempt then goes through clientWrite. A 403 marks a refusal by the access rules, a 400 one by
 * validation.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { Users } from "../../../platform/livedata/accounts";
import { randomId, type Store, setDefaultStore } from "../../../platform/store";
import { freshStore } from "../../../test/databases";
import Customers from "../../both/collections/CustomerCollection";
import Employees from "../employees";
import Labels from "../labels";
import CustomerFields from "./fields";
import CustomerPeople from "./people";

const [A, B] = [randomId(), randomId()];
const [keeperA, viewerA, keeperB] = [randomId(), randomId(), randomId()];
const [plainA, otherA, corpA, plainB] = [randomId(), randomId(), randomId(), randomId()];
const [labelA, labelB, employeeA, employeeB] = [randomId(), randomId(), randomId(), randomId()];

// A custom field and a person as the office enters them on a customer's page.
const FIELD = {
  name: "Cost centre",
  t: "s" as const,
  o: "North,South",
  showInBooking: true,
  showInInvoice: true,
  customerId: plainA,
};
/**
 * A valid person for one plain customer; the insert cases override single properties to make it
 * acceptable or not.
 */
const PERSON = {
  name: "Asha Iyer",
  phone: "+919800000006",
  email: "asha@client.example",
  passenger: true,
  bookedBy: true,
  customerIds: [plainA],
};

describe.each(testStoreUrls())("on %s", (url) => {
  let store: Store;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    ({ store, cleanup } = await freshStore(url));
    setDefaultStore(store);
    // The keepers hold these two permissions only in their own business, which is why the keeper
    // of B is refused on A's records.
    const keys = ["p.customers.fields", "p.customers.people"];
    await Users.direct.insertMany([
      { _id: keeperA, profile: { businessId: A }, roles: { [A]: keys } },
      { _id: viewerA, profile: { businessId: A }, roles: { [A]: ["p.customers.view"] } },
      { _id: keeperB, profile: { businessId: B }, roles: { [B]: keys } },
    ]);
    // corpA belongs to A like the plain customers, so a refusal for it comes from nIsCorp and not
    // from its business.
    await Customers.direct.insertMany([
      { _id: plainA, name: "Plain", businessId: A },
      { _id: otherA, name: "Other", businessId: A },
      { _id: corpA, name: "Network corporate", businessId: A, nIsCorp: true },
      { _id: plainB, name: "Theirs", businessId: B },
    ]);
    // The two labels differ only in id and business, so their names cannot explain why one is
    // refused.
    await Labels.direct.insertMany([
      { _id: labelA, name: "VIP", colour: "red", businessId: A },
      { _id: labelB, name: "VIP", colour: "red", businessId: B },
    ]);
    await Employees.direct.insertMany([
      { _id: employeeA, name: "E A", email: "e@a.example", businessId: A, ownerId: keeperA },
      { _id: employeeB, name: "E B", email: "e@b.example", businessId: B, ownerId: keeperB },
    ]);
  });
  afterAll(async () => {
    await store.close();
    await cleanup();
  });

  // "done" accepts a truthy result, which covers both the id from an insert and the count from an
  // update; a number is the expected error code.
  const answer = async (write: Promise<unknown>, expected: number | "done") => {
    if (expected === "done") await expect(write).resolves.toBeTruthy();
    else await expect(write).rejects.toMatchObject({ code: expected });
  };

  describe("customer custom fields", () => {
    // The extra object is spread over FIELD, so `customerId: undefined` removes the customer. A
    // field without a customer is refused even to a keeper.
    it.each<[string, string, object, number | "done"]>([
      ["a keeper, for its customer", keeperA, {}, "done"],
      ["a viewer", viewerA, {}, 403],
      ["a keeper, without a customer", keeperA, { customerId: undefined }, 403],
      ["a keeper, for a network corporate customer", keeperA, { customerId: corpA }, 403],
      ["a keeper, for another business's customer", keeperA, { customerId: plainB }, 403],
      ["a keeper of B, for A's customer", keeperB, {}, 403],
    ])("an insert by %s", async (_who, userId, extra, expected) => {
      await answer(
        CustomerFields.clientWrite(userId, "insert", [{ ...FIELD, ...extra }]),
        expected,
      );
    });

    it("lands in the acting user's business, showing on the invoice only beside the booking form", async () => {
      // Asks for business B and for two flags that need the booking form while switching that form
      // off. The field should land in A with both flags deleted.
      const id = await CustomerFields.clientWrite(keeperA, "insert", [
        { ...FIELD, showInBooking: false, aE: true, businessId: B },
      ]);
      const field = await CustomerFields.findOne(id as string);
      expect(field).toMatchObject({ businessId: A, searchable: false, ownerId: keeperA });
      expect([field?.showInInvoice, field?.aE]).toEqual([undefined, undefined]);
      expect(await field?.customer()).toMatchObject({ name: "Plain" });
    });

    // A rename alone drops showInInvoice, because the update hook looks at the modifier and not at
    // the stored showInBooking. Sending showInBooking: true along with the rename makes the hook
    // return early and keeps the flag.
    it.each<[string, object, boolean]>([
      ["renames it", { $set: { name: "Dept" } }, false],
      [
        "renames it and keeps the booking form",
        { $set: { name: "Dept", showInBooking: true } },
        true,
      ],
      ["takes it off the booking form", { $unset: { showInBooking: "" } }, false],
    ])("an update that %s keeps the invoice flag: %s", async (_case, modifier, kept) => {
      const id = await CustomerFields.direct.insert({ ...FIELD, businessId: A });
      await CustomerFields.clientWrite(keeperA, "update", [id, modifier]);
      expect((await CustomerFields.findOne(id))?.showInInvoice).toBe(kept ? true : undefined);
    });

    // Changing searchable passes the access rules but fails validation with 400, since it is fixed
    // after insert; the other two stop at the access rules with 403.
    it.each<[string, string, object, number | "done"]>([
      ["changes searchable", keeperA, { $set: { searchable: true } }, 400],
      ["moves it to another business's customer", keeperA, { $set: { customerId: plainB } }, 403],
      ["is by a keeper of B", keeperB, { $set: { name: "X" } }, 403],
    ])("an update that %s", async (_case, userId, modifier, expected) => {
      const id = await CustomerFields.direct.insert({ ...FIELD, businessId: A });
      await answer(CustomerFields.clientWrite(userId, "update", [id, modifier]), expected);
    });
  });

  describe("customer people", () => {
    // Every listed customer must qualify: one corporate or foreign customer among plain ones
    // refuses the whole insert, and so does an empty list. Naming B together with B's own customer
    // is consistent but still refused, as the keeper has no permission there.
    it.each<[string, string, object, number | "done"]>([
      [
        "a keeper, for two customers of its business",
        keeperA,
        { customerIds: [plainA, otherA], lIds: [labelA] },
        "done",
      ],
      ["a viewer", viewerA, {}, 403],
      ["a keeper, for no customer", keeperA, { customerIds: [] }, 403],
      [
        "a keeper, for a plain and a network corporate customer",
        keeperA,
        { customerIds: [plainA, corpA] },
        403,
      ],
      [
        "a keeper, for a customer of another business",
        keeperA,
        { customerIds: [plainA, plainB] },
        403,
      ],
      [
        "a keeper, naming another business as the person's",
        keeperA,
        { businessId: B, customerIds: [plainB] },
        403,
      ],
      ["a keeper, with another business's label", keeperA, { lIds: [labelB] }, 403],
      ["a keeper, mirroring another business's employee", keeperA, { empId: employeeB }, 403],
      ["a keeper, with a name of 81 letters", keeperA, { name: "x".repeat(81) }, 400],
    ])("an insert by %s", async (_who, userId, extra, expected) => {
      await answer(
        CustomerPeople.clientWrite(userId, "insert", [{ ...PERSON, ...extra }]),
        expected,
      );
    });

    it("fills in a missing business from the acting user", async () => {
      const id = await CustomerPeople.clientWrite(keeperA, "insert", [PERSON]);
      expect(await CustomerPeople.findOne(id as string)).toMatchObject({
        businessId: A,
        ownerId: keeperA,
      });
    });

    // A client may not change a person's customers or employee link, even to records of the same
    // business, and whether by $set or by $addToSet.
    it.each<[string, string, object, number | "done"]>([
      ["changes its notes", keeperA, { $set: { notes: "Prefers sedans" } }, "done"],
      ["moves it to other customers", keeperA, { $set: { customerIds: [otherA] } }, 403],
      ["adds a customer", keeperA, { $addToSet: { customerIds: otherA } }, 403],
      ["links it to an employee", keeperA, { $set: { empId: employeeA } }, 403],
      ["is by a keeper of B", keeperB, { $set: { notes: "x" } }, 403],
    ])("an update that %s", async (_case, userId, modifier, expected) => {
      const id = await CustomerPeople.direct.insert({ ...PERSON, businessId: A });
      await answer(CustomerPeople.clientWrite(userId, "update", [id, modifier]), expected);
    });

    it("refuses to delete a person that mirrors an employee, and deletes one that does not", async () => {
      // The two people differ only in empId, so that link alone decides whether the keeper may
      // delete them.
      const mirror = await CustomerPeople.direct.insert({
        ...PERSON,
        businessId: A,
        empId: employeeA,
      });
      await answer(CustomerPeople.clientWrite(keeperA, "remove", [mirror]), 403);
      const plain = await CustomerPeople.direct.insert({ ...PERSON, businessId: A });
      await expect(CustomerPeople.clientWrite(keeperA, "remove", [plain])).resolves.toBe(1);
    });

    it("answers its address without the mask, and the whole text without one", async () => {
      const masked = await CustomerPeople.findOne(
        await CustomerPeople.direct.insert({
          ...PERSON,
          email: "x9_asha@client.example",
          mE: true,
          businessId: A,
        }),
      );
      const plain = await CustomerPeople.findOne(
        await CustomerPeople.direct.insert({
          ...PERSON,
          email: "x9_asha@client.example",
          businessId: A,
        }),
      );
      expect([masked?.getEmail(), plain?.getEmail()]).toEqual([
        "asha@client.example",
        "x9_asha@client.example",
      ]);
      // A person holds a list of customers, and here the lookup yields the one it lists, plainA.
      expect(await masked?.customer()).toMatchObject({ name: "Plain" });
    });
  });
});
