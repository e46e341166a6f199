/*
 * Checks the client write rules and the document helpers of business profiles against an in-memory
 * store holding two businesses, A and B. The setup seeds users, businesses, bank accounts and
 * sister companies through `direct`, and the cases share that store without clearing it. Write
 * cases go through `clientWrite`, which takes the acting user and either resolves or rejects with
 * a code. Operation cases insert through `direct` and call the helpers on the document that is
 * read back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../../../platform/livedata/accounts";
import { runAsUser } from "../../../platform/livedata/server";
import { openStore, randomId, type Store, setDefaultStore } from "../../../platform/store";
import Businesses from "../../both/collections/BusinessCollection";
import SisterCompanies from "../../both/collections/SisterCompanyCollection";
import BankAccounts from "../bankAccounts";
import BusinessProfiles from "./index";

/**
 * The last letter of each id below tells its business, so a case crosses the border wherever an A
 * user meets a B record.
 */
const [A, B] = [randomId(), randomId()];
const [editorA, managerA, viewerA, editorB] = [randomId(), randomId(), randomId(), randomId()];
const [accountA, accountB, sisterA, sisterB] = [randomId(), randomId(), randomId(), randomId()];

let store: Store;
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  // Roles are keyed by business id, so a grant in B counts for nothing in A. The viewer's longer
  // "p.business_profiles.view" does not stand in for "p.business_profiles", which the refused
  // insert below relies on.
  await Users.direct.insertMany([
    {
      _id: editorA,
      profile: { businessId: A },
      roles: { [A]: ["p.company.edit", "p.business_profiles"] },
    },
    { _id: managerA, profile: { businessId: A }, roles: { [A]: ["p.business_profiles"] } },
    { _id: viewerA, profile: { businessId: A }, roles: { [A]: ["p.business_profiles.view"] } },
    { _id: editorB, profile: { businessId: B }, roles: { [B]: ["p.company.edit"] } },
  ]);
  await Businesses.direct.insertMany([
    { _id: A, name: "A" },
    { _id: B, name: "B" },
  ]);
  await BankAccounts.direct.insertMany([
    { _id: accountA, name: "Current", accountNumber: "11", businessId: A },
    { _id: accountB, name: "Theirs", accountNumber: "22", businessId: B },
  ]);
  await SisterCompanies.direct.insertMany([
    { _id: sisterA, name: "SA", code: "SA", businessId: A },
    { _id: sisterB, name: "SB", code: "SB", businessId: B },
  ]);
});
afterAll(() => store.close());

/**
 * The case's fields are spread last, so they can add to the default name and business or replace
 * them.
 */
const insertAs = (userId: string, doc: object) =>
  BusinessProfiles.clientWrite(userId, "insert", [{ name: "Invoices", businessId: A, ...doc }]);

describe("business profile writes", () => {
  it.each([
    ["a profile manager", managerA, {}],
    ["a company editor", editorA, { bankAccountId: accountA, sisterCompanyId: sisterA }],
  ])("%s inserts a profile of its business, stamped", async (_who, userId, extra) => {
    const id = (await insertAs(userId, extra)) as string;
    // The sent document has no oId, so finding the acting user there shows that the collection
    // filled it in.
    expect(await BusinessProfiles.findOne(id)).toMatchObject({ businessId: A, oId: userId });
  });

  // An unknown bank account gets the same 403 as another business's, so the answer does not tell
  // whether the id exists.
  it.each([
    ["a viewer", viewerA, {}],
    ["an editor of another business", editorB, {}],
    ["a manager naming another business's bank account", managerA, { bankAccountId: accountB }],
    ["a manager naming another business's sister company", managerA, { sisterCompanyId: sisterB }],
    ["a manager naming an unknown bank account", managerA, { bankAccountId: randomId() }],
  ])("refuses an insert by %s", async (_who, userId, extra) => {
    await expect(insertAs(userId, extra)).rejects.toMatchObject({ code: 403 });
  });

  // The last column holds two kinds of outcome: 1 is the count of updated documents, any other
  // number is the code of the rejection. The `$max` and `$rename` rows reach a guarded field
  // without `$set`, so a rule that looked at `$set` alone would fail them.
  it.each([
    ["renames it", managerA, { $set: { name: "Renamed" } }, 1],
    ["names its own bank account", managerA, { $set: { bankAccountId: accountA } }, 1],
    ["moves it to another business", managerA, { $set: { businessId: B } }, 403],
    ["names another business's bank account", managerA, { $set: { bankAccountId: accountB } }, 403],
    ["raises its bank account to another's", managerA, { $max: { bankAccountId: accountB } }, 403],
    [
      "renames a text onto its sister company",
      managerA,
      { $rename: { name: "sisterCompanyId" } },
      403,
    ],
    ["is of another business", editorB, { $set: { name: "Mine" } }, 403],
    ["gives a name of 101 characters", managerA, { $set: { name: "x".repeat(101) } }, 400],
  ])("an update that %s answers %s", async (_case, userId, modifier, expected) => {
    // Each case seeds its own profile in A, so a rename in one case cannot affect the next.
    const id = await BusinessProfiles.direct.insert({ name: "P", businessId: A });
    // The promise is left unawaited here so that one of the two expectations below can take either
    // its result or its rejection.
    const write = BusinessProfiles.clientWrite(userId, "update", [id, modifier]);
    if (expected === 1) await expect(write).resolves.toBe(1);
    else await expect(write).rejects.toMatchObject({ code: expected });
  });

  // The editor holds both company editing and profile management in A, yet is refused, because the
  // remove rule answers false whoever asks.
  it("never admits a removal", async () => {
    const id = await BusinessProfiles.direct.insert({ name: "P", businessId: A });
    await expect(BusinessProfiles.clientWrite(editorA, "remove", [id])).rejects.toMatchObject({
      code: 403,
    });
  });
});

describe("business profile operations", () => {
  it("answers its bank account and sister company, false when none is named", async () => {
    const withBoth = await BusinessProfiles.findOne(
      await BusinessProfiles.direct.insert({
        name: "P",
        businessId: A,
        bankAccountId: accountA,
        sisterCompanyId: sisterA,
      }),
    );
    expect(await withBoth?.bankAccount()).toMatchObject({ accountNumber: "11" });
    expect(await withBoth?.sisterCompany()).toMatchObject({ code: "SA" });
    const bare = await BusinessProfiles.findOne(
      await BusinessProfiles.direct.insert({ name: "P", businessId: A }),
    );
    // With no id named the helper answers a plain false at once, hence no await. A named id gives
    // a lookup instead, and that resolves to undefined when the record does not exist, as the
    // dangling case shows.
    expect(bare?.bankAccount()).toBe(false);
    expect(bare?.sisterCompany()).toBe(false);
    const dangling = await BusinessProfiles.findOne(
      await BusinessProfiles.direct.insert({ name: "P", businessId: A, bankAccountId: randomId() }),
    );
    expect(await dangling?.bankAccount()).toBeUndefined();
  });

  it("answers its business, or the acting user's when it names none", async () => {
    const own = await BusinessProfiles.findOne(
      await BusinessProfiles.direct.insert({ name: "P", businessId: B }),
    );
    expect(await own?.business()).toMatchObject({ _id: B });
    const orphan = await BusinessProfiles.findOne(
      await BusinessProfiles.direct.insert({ name: "P" }),
    );
    // The orphan names no business, so A can only come from the acting user's profile. Outside
    // `runAsUser` there is no acting user, and the same call gives undefined.
    expect(await runAsUser(editorA, () => orphan?.business())).toMatchObject({ _id: A });
    expect(await orphan?.business()).toBeUndefined();
  });

  it("is the business's default profile only when it belongs to the business", async () => {
    const mine = await BusinessProfiles.direct.insert({ name: "Mine", businessId: A });
    const theirs = await BusinessProfiles.direct.insert({ name: "Theirs", businessId: B });
    // The setting is put on the fetched object only and never stored. `Object.assign` returns that
    // same object, so the collection's helpers stay callable on it.
    const business = (bpId?: string) =>
      Businesses.findOne(A).then((b) => Object.assign(b as object, { settings: { bpId } }) as any);
    expect(await (await business(mine)).businessProfile()).toMatchObject({ name: "Mine" });
    expect(await (await business(theirs)).businessProfile()).toBeUndefined();
    // The await covers the business lookup only; without a bpId the helper itself answers false
    // synchronously.
    expect((await business()).businessProfile()).toBe(false);
  });
});
