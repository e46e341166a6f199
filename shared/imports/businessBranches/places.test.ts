/*
 * Checks who may write branches, cities and states, what the server fills in and which messages
 * refuse bad values. The whole suite runs once for each test store address, against users inserted
 * at the start: a service administrator, and an admin, a manager and a viewer of business A beside
 * a manager of business B. Client writes go through `clientWrite` with a user id, so permissions
 * apply, while `direct` writes set up records. The branch made at the start of its group is shared
 * by the tests that follow.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { Users } from "../../../platform/livedata/accounts";
import { Collection, randomId, type Store, setDefaultStore } from "../../../platform/store";
import { testStore } from "../../../test/databases";
import BusinessBranches from "../../both/collections/BusinessBranchCollection";
import Cities from "../../both/collections/CitiesCollection";
import States from "../states";

// The account service stand-in, with one employee whose refresh fails.
const refreshed = vi.hoisted(() => [] as string[]);
// Vitest moves this call above the imports, and `vi.hoisted` moves the list up with it, so the
// mock and the tests share one array.
vi.mock("../../../server/services/UpdateUserFields", () => ({
  default: async (employee: { _id: string; failRefresh?: boolean }) => {
    // Throws before recording, so a failed employee never appears in `refreshed`.
    if (employee.failRefresh) throw new Error("account service down");
    refreshed.push(employee._id);
  },
}));

const [A, B] = [randomId(), randomId()];
/**
 * These ids are made once for the file, so each store gets the same users.
 */
const [staff, adminA, managerA, viewerA, managerB] = [
  randomId(),
  randomId(),
  randomId(),
  randomId(),
  randomId(),
];

/**
 * A valid branch without owner or business. `extra` is spread last, so it can replace a field or
 * blank it, as `address: undefined` does.
 */
const branch = (extra: object = {}) => ({
  name: "Andheri garage",
  type: "dispatchCenter",
  address: "12 Link Road, Mumbai",
  loc: [72.8468, 19.1197],
  ...extra,
});

describe.each(testStoreUrls())("places on %s", (url) => {
  let store: Store;
  beforeAll(async () => {
    store = await testStore(url);
    setDefaultStore(store);
    // Roles are listed per business id, so managerB's right to branches counts in B and not in A.
    // Only `staff` has a role under the global key.
    await Users.direct.insertMany([
      { _id: staff, roles: { __global_roles__: ["admin"] } },
      { _id: adminA, profile: { businessId: A }, roles: { [A]: ["admin"] } },
      { _id: managerA, profile: { businessId: A }, roles: { [A]: ["p.branches"] } },
      { _id: viewerA, profile: { businessId: A }, roles: { [A]: ["p.branches.view"] } },
      { _id: managerB, profile: { businessId: B }, roles: { [B]: ["p.branches"] } },
    ]);
  });
  afterAll(() => store.close());

  describe("branches", () => {
    let id: string;
    beforeAll(async () => {
      // The insert claims business B and its manager on purpose; the first test shows that both
      // are replaced by the inserting user's own business and id.
      id = (await BusinessBranches.clientWrite(managerA, "insert", [
        branch({ businessId: B, ownerId: managerB }),
      ])) as string;
    });

    it("lands a branch in the inserting user's business, owned by that user", async () => {
      expect(await BusinessBranches.findOne(id)).toMatchObject({
        businessId: A,
        ownerId: managerA,
        loc: [72.8468, 19.1197],
      });
    });

    // The last column is 1 for a write that changes one record, or else the expected error code.
    // The arguments are functions because `id` gets its value in `beforeAll`, after this table is
    // built. Admin and manager may rename a branch, but not even the admin may remove it, and a
    // manager may not change its business or owner.
    it.each([
      ["a viewer inserts one", viewerA, "insert", () => [branch()], 403],
      ["nobody inserts one", undefined, "insert", () => [branch()], 403],
      ["a manager renames it", managerA, "update", () => [id, { $set: { name: "Bandra" } }], 1],
      ["the admin renames it", adminA, "update", () => [id, { $set: { name: "Juhu" } }], 1],
      ["a viewer renames it", viewerA, "update", () => [id, { $set: { name: "Mine" } }], 403],
      ["another business renames it", managerB, "update", () => [id, { $set: { name: "X" } }], 403],
      ["a manager moves it", managerA, "update", () => [id, { $set: { businessId: B } }], 403],
      ["a manager re-owns it", managerA, "update", () => [id, { $set: { ownerId: adminA } }], 403],
      ["the admin removes it", adminA, "remove", () => [id], 403],
      ["a manager names a type", managerA, "update", () => [id, { $set: { type: "garage" } }], 400],
    ] as const)("when %s: %s", async (_case, userId, op, args, expected) => {
      const write = BusinessBranches.clientWrite(userId, op, args() as unknown[]);
      if (expected === 1) await expect(write).resolves.toBe(1);
      else await expect(write).rejects.toMatchObject({ code: expected });
    });

    // Each row breaks one rule: 201 characters where 200 are allowed, a missing address, and text
    // in place of a coordinate. The messages use the schema's labels, so renaming a label changes
    // them.
    it.each([
      [branch({ name: "n".repeat(201) }), "Name cannot exceed 200 characters"],
      [branch({ address: undefined }), "Address is required"],
      [branch({ type: "both", loc: ["east"] }), "Location must be of type Number"],
    ])("refuses %o with its message", async (doc, reason) => {
      await expect(BusinessBranches.clientWrite(managerA, "insert", [doc])).rejects.toMatchObject({
        code: 400,
        reason,
      });
    });

    it("answers its first city of operations, or nothing", async () => {
      const [pune, nashik] = [randomId(), randomId()];
      await Cities.direct.insertMany([
        { _id: pune, name: "Pune", active: true },
        { _id: nashik, name: "Nashik", active: true },
      ]);
      // Nashik is stored second but listed first in `cityIds`, so this shows that the branch's own
      // order decides.
      const several = await BusinessBranches.direct.insert(branch({ cityIds: [nashik, pune] }));
      const none = await BusinessBranches.direct.insert(branch({ cityIds: [] }));
      expect(await (await BusinessBranches.findOne(several))?.city()).toMatchObject({
        name: "Nashik",
      });
      expect(await (await BusinessBranches.findOne(none))?.city()).toBeUndefined();
      // The shared branch was inserted without `cityIds` at all, which has to answer the same as
      // an empty list.
      expect(await (await BusinessBranches.findOne(id))?.city()).toBeUndefined();
    });

    it("refreshes the accounts of the branch's employees, one at a time, after it changes", async () => {
      const own = await BusinessBranches.direct.insert(
        branch({ businessId: A, ownerId: managerA }),
      );
      const employees = new Collection("employees");
      const [inBranch, failing, alsoInBranch] = [randomId(), randomId(), randomId()];
      // Two employees should be refreshed, one of them with this branch second in the list, so a
      // match at any position counts. The failing one must not stop the others, and the last
      // belongs to another branch.
      await employees.direct.insertMany([
        { _id: inBranch, branchIds: [own] },
        { _id: failing, branchIds: [own], failRefresh: true },
        { _id: alsoInBranch, branchIds: [randomId(), own] },
        { _id: randomId(), branchIds: [randomId()] },
      ]);
      // Empties the array in place, because the mock keeps pushing to this same one.
      refreshed.length = 0;
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        // The update still answers 1 although one refresh is going to fail.
        await expect(
          BusinessBranches.update(own, { $set: { phoneNumber: "02226000000" } }),
        ).resolves.toBe(1);
        // The refresh starts only after the write has returned, so the result is polled for. Both
        // lists are sorted because the order in which employees are found is not promised.
        await vi.waitFor(() => {
          expect([...refreshed].sort()).toEqual([inBranch, alsoInBranch].sort());
          expect(logged).toHaveBeenCalledWith(
            `Refreshing the account of employee ${failing} failed:`,
            expect.any(Error),
          );
        });
      } finally {
        // Runs even when an expectation fails, so later tests get the real `console.error` back
        // and no leftover employees.
        logged.mockRestore();
        await employees.direct.remove({});
      }
    });
  });

  describe.each([
    ["cities", Cities, { name: "Surat" }],
    ["states", States, { name: "Gujarat", c: "GJ" }],
  ] as const)("%s", (_name, collection, doc) => {
    it("take writes from a service administrator only", async () => {
      // An admin of a business is refused just like a manager or a visitor without an account,
      // since these lists do not belong to one business.
      for (const userId of [adminA, managerA, undefined]) {
        await expect(collection.clientWrite(userId, "insert", [doc])).rejects.toMatchObject({
          code: 403,
        });
      }
      // The record made here is the target of the refused writes too, so it is removed only at the
      // end, by the one user who may.
      const id = (await collection.clientWrite(staff, "insert", [doc])) as string;
      await expect(
        collection.clientWrite(adminA, "update", [id, { $set: { name: "Mine" } }]),
      ).rejects.toMatchObject({ code: 403 });
      await expect(collection.clientWrite(adminA, "remove", [id])).rejects.toMatchObject({
        code: 403,
      });
      await expect(
        collection.clientWrite(staff, "update", [id, { $set: { name: "Renamed" } }]),
      ).resolves.toBe(1);
      await expect(collection.clientWrite(staff, "remove", [id])).resolves.toBe(1);
    });
  });

  describe("cities", () => {
    // Earlier tests leave cities such as Pune behind, and the option lists below are compared in
    // full, so each test starts with none.
    beforeEach(() => Cities.direct.remove({}));

    it("are made active and owned by their maker", async () => {
      const id = (await Cities.clientWrite(staff, "insert", [{ name: "Vadodara" }])) as string;
      expect(await Cities.findOne(id)).toMatchObject({
        name: "Vadodara",
        active: true,
        ownerId: staff,
      });
    });

    it("list every city as options, inactive ones too, or those a selector finds", async () => {
      const [agra, kota] = [randomId(), randomId()];
      await Cities.direct.insertMany([
        { _id: agra, name: "Agra", active: false },
        { _id: kota, name: "Kota", active: true },
      ]);
      // Without a selector the inactive Agra is listed too. The sort fixes the order, which the
      // exact comparison needs.
      expect(await Cities.findAsOptions(undefined, { sort: { name: 1 } })).toEqual([
        { label: "Agra", value: agra },
        { label: "Kota", value: kota },
      ]);
      expect(await Cities.findAsOptions({ active: true })).toEqual([
        { label: "Kota", value: kota },
      ]);
    });
  });

  // Each value is one character over its limit: 101 for the names, and three letters for a state
  // code of at most two.
  it.each([
    [Cities, { name: "c".repeat(101) }, "City cannot exceed 100 characters"],
    [States, { name: "s".repeat(101) }, "State Name cannot exceed 100 characters"],
    [States, { name: "Goa", c: "GOA" }, "State Code cannot exceed 2 characters"],
  ])("refuses a place beyond its limits: %#", async (collection, doc, reason) => {
    await expect(collection.clientWrite(staff, "insert", [doc])).rejects.toMatchObject({
      code: 400,
      reason,
    });
  });
});
