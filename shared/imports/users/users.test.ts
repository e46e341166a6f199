/*
 * Exercises accounts and invitations against a store in memory: shown addresses, signed tokens,
 * expiry, who may write what, and when a phone code is requested. The accounts inserted in
 * beforeAll are shared by the tests that follow, and the change of name alters one of them for
 * good. Client writes go through `clientWrite` with the acting user's id, while `direct` serves to
 * prepare and inspect records. Work that is deferred after an account is created has to be waited
 * for before its effect is read.
 */
import { SignJWT } from "jose";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createUser } from "../../../platform/livedata/server";
import { Roles } from "../../../platform/roles";
import {
  Collection,
  openStore,
  randomId,
  type Store,
  setDefaultStore,
} from "../../../platform/store";
import { phoneVerificationRequests } from "../../../server/stubs/SendPhoneVerificationToken";
import UserInvitations from "../userInvitations";
import UserHelpers, { type AccountDoc } from "./Helpers";
import Users from "./index";

/**
 * Two businesses: the manager's permission is held in A, and B serves as the foreign one.
 */
const [A, B] = [randomId(), randomId()];
const ids = { manager: randomId(), serviceAdmin: randomId(), plain: randomId(), other: randomId() };
const employees = new Collection("employees");
let store: Store;

/** Lets deferred work (the phone verification) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

beforeAll(async () => {
  // The store must be the default one before the first insert below, as the collections are not
  // handed a store themselves.
  store = await openStore("memory:");
  setDefaultStore(store);
  // Roles are keyed by group. The manager's permission therefore counts in A alone, while the
  // service administrator has "admin" in the global group and no business, which is what
  // isServiceAdmin asks for.
  await Users.direct.insertMany([
    {
      _id: ids.manager,
      profile: { name: "M", businessId: A },
      roles: { [A]: ["p.employees.manage"] },
    },
    { _id: ids.serviceAdmin, profile: { name: "S" }, roles: { [Roles.GLOBAL_GROUP]: ["admin"] } },
    { _id: ids.plain, profile: { name: "P", phone: "1", businessId: A } },
    { _id: ids.other, profile: { name: "O", businessId: A } },
  ]);
  // Linked to the account by `userId`, the key by which copyProfileToEmployee finds the record to
  // update.
  await employees.direct.insert({ userId: ids.plain, name: "P", phone: "1" });
});
afterAll(() => store.close());

const account = (emails: AccountDoc["emails"]) => ({ _id: "u", emails }) as AccountDoc;

describe("e-mail address", () => {
  it.each([
    [[{ address: "ab_c@x.io", mE: true }], "c@x.io", true],
    [[{ address: "abc@x.io", mE: true }], "abc@x.io", true],
    [[{ address: "ab_c@x.io" }], "ab_c@x.io", false],
    [undefined, false, false],
  ])("%j gives %j, masked %j", (emails, address, masked) => {
    expect(UserHelpers.getEmail.call(account(emails))).toBe(address);
    expect(UserHelpers.isEmailMasked.call(account(emails))).toBe(masked);
  });
});

describe("decrypt", () => {
  const secret = "a-secret-of-the-account-1234567890";
  // The key defaults to the account's secret, so a case can change the algorithm or the key and
  // leave the other as it should be.
  const sign = (alg: string, key = secret) =>
    new SignJWT({ duty: "D1" }).setProtectedHeader({ alg }).sign(new TextEncoder().encode(key));
  const holder = { _id: "u", apiSecret: secret } as AccountDoc;

  it("reads a token the account signed with its secret", async () => {
    expect(await UserHelpers.decrypt.call(holder, await sign("HS256"))).toMatchObject({
      duty: "D1",
    });
  });

  // Having no secret is an ordinary answer, null, whereas a token that fails the check makes the
  // call reject, as the cases below show.
  it("answers null for an account without a secret", async () => {
    expect(
      await UserHelpers.decrypt.call({ _id: "u" } as AccountDoc, await sign("HS256")),
    ).toBeNull();
  });

  // The first case uses the right secret with HS512, so the algorithm alone causes the refusal.
  // The last is put together by hand, with "none" as its algorithm and nothing after the second
  // dot.
  it.each([
    ["another algorithm", () => sign("HS512")],
    ["another key", () => sign("HS256", "not-the-secret-of-the-account-000")],
    ["no signature", async () => `${btoa('{"alg":"none"}')}.${btoa('{"duty":"D1"}')}.`],
  ])("refuses a token with %s", async (_what, token) => {
    await expect(UserHelpers.decrypt.call(holder, await token())).rejects.toThrow();
  });
});

describe("invitations", () => {
  it("are stored and found in lower case, and expire after their moment", async () => {
    const when = new Date("2027-01-01T10:00:00Z");
    const id = await UserInvitations.insert({
      email: "New.Person@Example.COM",
      bId: A,
      bAId: randomId(),
      type: "crc",
      token: "tok-1",
      when,
    });
    const invitation = await UserInvitations.findOne({ email: "new.person@example.com" });
    expect(invitation?._id).toBe(id);
    // The clock stands exactly at `when`, and the invitation is still valid; one second later it
    // has expired. The limit itself therefore belongs to the valid time.
    vi.useFakeTimers({ now: when });
    expect(invitation?.isExpired()).toBe(false);
    vi.setSystemTime(when.getTime() + 1000);
    expect(invitation?.isExpired()).toBe(true);
    // The real clock has to return here, because later tests wait with setTimeout and compute
    // dates from the current time.
    vi.useRealTimers();
  });

  // The service administrator is used because it has the widest rights here: if it is refused, the
  // reason is not a missing permission.
  it("refuse every client write", async () => {
    await expect(
      UserInvitations.clientWrite(ids.serviceAdmin, "insert", [{ email: "a@b.io" }]),
    ).rejects.toMatchObject({ code: 403 });
  });
});

describe("client writes of accounts", () => {
  // `extra` is spread last, so a profile given there replaces the default one whole, business
  // included. The short random username stays within the schema's 3 to 15 word characters and
  // keeps the accounts apart.
  const newAccount = (extra: object = {}) => ({
    username: `u${randomId(6)}`,
    profile: { name: "New", businessId: A },
    ...extra,
  });

  // Each refused case departs from an admitted one in a single respect: the business, the
  // permission, or one field too many or too few. The missing profile and the secret are tried as
  // the service administrator, who may insert in any business, so those refusals come from the
  // document and not from the user's rights.
  it.each([
    ["the manager, in its own business", ids.manager, newAccount(), true],
    [
      "the manager, in another business",
      ids.manager,
      newAccount({ profile: { name: "N", businessId: B } }),
      false,
    ],
    [
      "the service administrator, anywhere",
      ids.serviceAdmin,
      newAccount({ profile: { name: "N", businessId: B } }),
      true,
    ],
    ["a user without the permission", ids.plain, newAccount(), false],
    ["anyone, without a profile", ids.serviceAdmin, { username: `u${randomId(6)}` }, false],
    ["roles", ids.manager, newAccount({ roles: { [A]: ["admin"] } }), false],
    ["login data", ids.manager, newAccount({ services: { password: {} } }), false],
    ["a secret", ids.serviceAdmin, newAccount({ apiSecret: "x" }), false],
    [
      "a verified e-mail",
      ids.manager,
      newAccount({ emails: [{ address: "a@b.io", verified: true }] }),
      false,
    ],
  ])("insert by %s: admitted %s", async (_what, userId, doc, admitted) => {
    const write = Users.clientWrite(userId, "insert", [doc]);
    // An admitted insert resolves to the new id, a string; a refused one rejects with code 403.
    if (admitted) await expect(write).resolves.toBeTypeOf("string");
    else await expect(write).rejects.toMatchObject({ code: 403 });
  });

  // This user holds no role, so the change is admitted because the account is its own. The dotted
  // keys set two profile fields and leave `businessId` alone.
  it("lets a user change its own name, which its employee record follows", async () => {
    await Users.clientWrite(ids.plain, "update", [
      { _id: ids.plain },
      { $set: { "profile.name": "Paul", "profile.phone": "2" } },
    ]);
    expect((await Users.findOne(ids.plain))?.profile?.name).toBe("Paul");
    // The employee record started with name "P" and phone "1"; both follow the account in the one
    // write.
    expect(await employees.findOne({ userId: ids.plain })).toMatchObject({
      name: "Paul",
      phone: "2",
    });
  });

  // `nickname` is not in the profile schema, so nothing is left of the modifier. An empty modifier
  // could otherwise be taken for a whole new document and wipe the account; instead the write
  // reports 0 changed and the stored account is equal to what it was.
  it("keeps its account whole when every field it sends is one the schema drops", async () => {
    const before = await Users.direct.findOne(ids.plain);
    const changed = await Users.clientWrite(ids.plain, "update", [
      { _id: ids.plain },
      { $set: { "profile.nickname": "x" } },
    ]);
    expect(changed).toBe(0);
    expect(await Users.direct.findOne(ids.plain)).toEqual(before);
  });

  // One forbidden field refuses the whole change, even beside a permitted one, as the first case
  // shows. Replacing the profile counts as changing the business, because the new profile has no
  // `businessId` and the old one would be lost.
  it.each([
    [
      "also its e-mails",
      ids.plain,
      ids.plain,
      { $set: { "profile.name": "X", emails: [{ address: "x@y.io" }] } },
    ],
    ["its business", ids.plain, ids.plain, { $set: { "profile.businessId": B } }],
    [
      "its business, by replacing the profile",
      ids.plain,
      ids.plain,
      { $set: { profile: { name: "X" } } },
    ],
    ["another account's profile", ids.plain, ids.other, { $set: { "profile.name": "X" } }],
  ])("refuses a change of %s", async (_what, userId, target, modifier) => {
    await expect(
      Users.clientWrite(userId, "update", [{ _id: target }, modifier]),
    ).rejects.toMatchObject({ code: 403 });
  });

  // Again tried with the widest rights, so nobody with fewer could expect to remove an account.
  it("refuses every removal", async () => {
    await expect(
      Users.clientWrite(ids.serviceAdmin, "remove", [{ _id: ids.other }]),
    ).rejects.toMatchObject({ code: 403 });
  });
});

describe("phone verification of new accounts", () => {
  beforeEach(() => {
    // The list is shared with the stub that fills it, so it is emptied in place. Without this,
    // requests from earlier accounts would appear in the next comparison.
    phoneVerificationRequests.length = 0;
  });

  // Answers the token rather than the id, since the token is what the new account carries in
  // `profile.i`. The invitation runs for a day (86,400,000 ms), so it cannot expire during the
  // test.
  const invite = (type: "crc" | "corp") =>
    UserInvitations.insert({
      email: "x@y.io",
      bId: A,
      bAId: randomId(),
      type,
      token: `t-${randomId(8)}`,
      when: new Date(Date.now() + 86_400_000),
    }).then((id) => UserInvitations.findOne(id).then((i) => i!.token));

  // The profiles are functions because the table is built before beforeAll has opened the store;
  // an invitation can be inserted only once the test runs. A corporate's invitation or a business
  // spares the account the code, while a "crc" invitation does not.
  it.each([
    ["without business or invitation", async () => ({ name: "N" }), true],
    ["invited by a car-rental company", async () => ({ name: "N", i: await invite("crc") }), true],
    ["invited by a corporate", async () => ({ name: "N", i: await invite("corp") }), false],
    ["inside a business", async () => ({ name: "N", businessId: A }), false],
  ])("an account %s is sent a code: %s", async (_what, profile, sent) => {
    const id = await createUser({
      username: `u${randomId(6)}`,
      password: "pw-123456",
      profile: await profile(),
    });
    // The request is deferred when the account is created, so reading the list at once would find
    // it empty in every case.
    await settle();
    // Comparing the whole list also catches a second request or one for another account.
    expect(phoneVerificationRequests.map((r) => r.userId)).toEqual(sent ? [id] : []);
  });
});
