/*
 * Checks duty supporters against real stores: who may write them, what a removal does to the
 * linked login account, and how availability and type labels are worked out. The whole suite runs
 * once for each store address, on a fresh store filled with two businesses, their users and one
 * branch each. Records are mostly prepared through direct inserts, while the behaviour under test
 * goes through clientWrite, where permissions, field rules and the schema apply. Tests share the
 * store without clearing it, so each makes its own supporter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { setSettings } from "../../../platform/env";
import { Users } from "../../../platform/livedata/accounts";
import { randomId, type Store, setDefaultStore } from "../../../platform/store";
import { freshStore } from "../../../test/databases";
import "../../both/lib/startup";
import BusinessBranches from "../../both/collections/BusinessBranchCollection";
import Duties from "../duties";
import type { DutyStatus } from "../duties/constants";
import DutySupporters from "./index";

/**
 * A and B are the ids of two businesses. They also serve as the keys under which the users' roles
 * are kept.
 */
const [A, B] = [randomId(), randomId()];
const [managerA, viewerA, managerB] = [randomId(), randomId(), randomId()];
const [branchA, branchB] = [randomId(), randomId()];

// A supporter as the office keeps one.
const GUIDE = {
  name: "Meera",
  type: "guide",
  phone: "+919800000002",
  panCard: "ABCDE1234F",
  aadhar: "123412341234",
  addresses: [{ title: "home", address: "12 Hill Road" }],
};

describe.each(testStoreUrls())("on %s", (url) => {
  let store: Store;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    // Only "home" is offered as an address title, which is why GUIDE passes and the row with title
    // "x" is refused with 400.
    setSettings({ public: { ADDRESS_TYPES: [{ value: "home", label: "Home" }] } });
    ({ store, cleanup } = await freshStore(url));
    // The collections are imported without naming a store, so the default has to be set before the
    // first insert below.
    setDefaultStore(store);
    // Each role list is keyed by the user's own business. The plain permission lets a manager
    // write, the one ending in ".view" does not.
    await Users.direct.insertMany([
      { _id: managerA, profile: { businessId: A }, roles: { [A]: ["p.duty_supporters"] } },
      { _id: viewerA, profile: { businessId: A }, roles: { [A]: ["p.duty_supporters.view"] } },
      { _id: managerB, profile: { businessId: B }, roles: { [B]: ["p.duty_supporters"] } },
    ]);
    await BusinessBranches.direct.insertMany([
      { _id: branchA, name: "Main", businessId: A },
      { _id: branchB, name: "Theirs", businessId: B },
    ]);
  });
  afterAll(async () => {
    await store.close();
    await cleanup();
  });

  // The owner is managerB even for a supporter of business A, so the tests show that the business
  // decides and not the owner: managerA may rename such a record and managerB may not. The extra
  // fields are spread last and win over the defaults.
  const supporterOf = (businessId: string, extra: object = {}) =>
    DutySupporters.direct.insert({ ...GUIDE, ownerId: managerB, businessId, ...extra });

  describe("duty supporter writes", () => {
    it("puts a supporter in the acting user's business, owned by that user", async () => {
      // The client names business B and managerB as owner. Both are overwritten from the acting
      // user, and active, which is not sent, is stored as true.
      const id = (await DutySupporters.clientWrite(managerA, "insert", [
        { ...GUIDE, businessId: B, ownerId: managerB, branchIds: [branchA] },
      ])) as string;
      expect(await DutySupporters.findOne(id)).toMatchObject({
        businessId: A,
        ownerId: managerA,
        active: true,
        createdAt: expect.any(Date),
      });
    });

    // GUIDE is valid as it stands, so each refusal comes from the user or from the one changed
    // field. Code 403 marks a permission or field rule, 400 a value the schema does not accept.
    it.each([
      ["a viewer", viewerA, {}, 403],
      ["a manager giving the login account", managerA, { userId: managerB }, 403],
      ["a manager naming another business's branch", managerA, { branchIds: [branchB] }, 403],
      ["a manager, with an aadhar of 11 digits", managerA, { aadhar: "12341234123" }, 400],
      ["a manager, with an aadhar holding a letter", managerA, { aadhar: "12341234123A" }, 400],
      ["a manager, with a PAN card of 9 characters", managerA, { panCard: "ABCDE1234" }, 400],
      [
        "a manager, with an address type not offered",
        managerA,
        { addresses: [{ title: "x", address: "y" }] },
        400,
      ],
    ])("refuses an insert by %s", async (_who, userId, extra, code) => {
      await expect(
        DutySupporters.clientWrite(userId, "insert", [{ ...GUIDE, ...extra }]),
      ).rejects.toMatchObject({ code });
    });

    it.each([
      ["renames it", managerA, { $set: { name: "Meera K" } }, 1],
      ["links it to an account", managerA, { $set: { userId: managerB } }, 403],
      ["moves it to another business", managerA, { $set: { businessId: B } }, 403],
      ["is of another business", managerB, { $set: { name: "Mine" } }, 403],
      ["is by a viewer", viewerA, { $set: { name: "Mine" } }, 403],
    ])("an update that %s answers %s", async (_case, userId, modifier, expected) => {
      const id = await supporterOf(A);
      const write = DutySupporters.clientWrite(userId, "update", [id, modifier]);
      // An expected 1 is the number of updated records; any other expected number is the code of
      // the refusal.
      if (expected === 1) await expect(write).resolves.toBe(1);
      else await expect(write).rejects.toMatchObject({ code: expected });
    });

    it("admits a removal only by a manager of the supporter's business", async () => {
      // Both attempts use the same record, so the second one answering 1 also shows that the
      // refused removal left it in place.
      const id = await supporterOf(A);
      await expect(DutySupporters.clientWrite(managerB, "remove", [id])).rejects.toMatchObject({
        code: 403,
      });
      await expect(DutySupporters.clientWrite(managerA, "remove", [id])).resolves.toBe(1);
    });
  });

  describe("removing a supporter", () => {
    // The roles are stored under the same business as the profile, because removeOwnAccount asks
    // for the admin role in the supporter's business.
    const account = (businessId: string, roles: string[] = []) =>
      Users.direct.insert({ profile: { businessId }, roles: { [businessId]: roles } });

    // The rows hold functions instead of ids because the table is built before beforeAll has
    // opened the store. The last column tells whether the account is gone afterwards.
    it.each([
      ["its own account", async () => account(A), true],
      ["an account of another business", async () => account(B), false],
      ["an administrator's account", async () => account(A, ["admin"]), false],
      [
        "an account a driver signs in with",
        async () => {
          const id = await account(A);
          const { default: Drivers } = await import("../drivers");
          // A driver with the same userId is found in the "drivers" step of removeOwnAccount,
          // which then returns before it removes the account.
          await Drivers.direct.insert({
            name: "D",
            phone: "9800000003",
            userId: id,
            businessId: A,
          });
          return id;
        },
        false,
      ],
    ])("removes %s: %s", async (_case, makeAccount, removed) => {
      const userId = await makeAccount();
      const id = await supporterOf(A, { userId });
      await DutySupporters.clientWrite(managerA, "remove", [id]);
      // The account is looked up as soon as the write resolves, so this also relies on the write
      // waiting for the after-remove hook.
      expect(Boolean(await Users.direct.findOne(userId))).toBe(!removed);
    });

    it("removes no account for a supporter without one", async () => {
      // The count is compared with itself because accounts kept by the earlier rows are still in
      // the store.
      const before = await Users.direct.find({}).count();
      await DutySupporters.clientWrite(managerA, "remove", [await supporterOf(A)]);
      expect(await Users.direct.find({}).count()).toBe(before);
    });
  });

  describe("duty supporter operations", () => {
    const window = {
      start: new Date("2024-05-10T08:00:00Z"),
      end: new Date("2024-05-10T20:00:00Z"),
    };
    const dutyListing = (supporterId: string, status: DutyStatus, from: string, to: string) =>
      Duties.direct.insert({
        businessId: A,
        supporterIds: [supporterId],
        status,
        pickUpTime: new Date(from),
        dropOffTime: new Date(to),
      });

    // The last column is the expected availability for the window from 08:00 to 20:00. A duty from
    // 06:00 to 22:00 blocks it when stopped but not when cancelled. Finished duties count as well:
    // the completed one blocks because it ends exactly at 08:00, while the billed one ended at
    // 22:00 the day before and leaves the supporter free.
    it.each<[string, DutyStatus, string, string, boolean]>([
      [
        "a stopped duty around the window",
        "stopped",
        "2024-05-10T06:00:00Z",
        "2024-05-10T22:00:00Z",
        false,
      ],
      [
        "a duty wholly inside the window",
        "alotted",
        "2024-05-10T10:00:00Z",
        "2024-05-10T12:00:00Z",
        false,
      ],
      [
        "a duty ending at the window's start",
        "completed",
        "2024-05-09T10:00:00Z",
        "2024-05-10T08:00:00Z",
        false,
      ],
      [
        "a cancelled duty around the window",
        "cancelled",
        "2024-05-10T06:00:00Z",
        "2024-05-10T22:00:00Z",
        true,
      ],
      ["a duty the day before", "billed", "2024-05-09T06:00:00Z", "2024-05-09T22:00:00Z", true],
    ])("is available with %s: %s", async (_case, status, from, to, free) => {
      // Each row gets a new supporter, so duties listed by earlier rows cannot affect its answer.
      const supporter = await DutySupporters.findOne(await supporterOf(A));
      await dutyListing(supporter?._id as string, status, from, to);
      expect(await supporter?.isAvailableForDate(window)).toBe(free);
    });

    it("labels its type, and an unknown one as the system always has", async () => {
      const guide = await DutySupporters.findOne(await supporterOf(A));
      expect(guide?.getTypeLabel()).toBe("Guide");
      // The direct insert stores "driver", which is not among the schema's allowed types, to reach
      // the fallback label.
      const odd = await DutySupporters.findOne(
        await DutySupporters.direct.insert({ name: "X", type: "driver", businessId: A }),
      );
      expect(odd?.getTypeLabel()).toBe("Unknonwn");
    });
  });
});
