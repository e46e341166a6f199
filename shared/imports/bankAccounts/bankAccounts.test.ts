/*
 * Checks bank accounts from two sides, with an in-memory store and two users of business A. Client
 * writes go through clientWrite, which applies the schema, the access rules and the business
 * stamp; fixtures use direct inserts to place records that clients could not. The gateway tests
 * read such records back to call their document helpers, which look up the account's business.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore, randomId, type Store, setDefaultStore } from "../../../platform/store";
import { usersWithRoles } from "../../../test/harness";
import Businesses from "../../both/collections/BusinessCollection";
import BankAccounts from ".";

let store: Store;
const [A, B] = [randomId(), randomId()];
const [managerA, viewerA] = [randomId(), randomId()];
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  // Only the first user holds the key that writing needs; the second has just its `.ui` variant
  // and is refused below.
  await usersWithRoles(A, { [managerA]: ["p.bank_accounts"], [viewerA]: ["p.bank_accounts.ui"] });
});
afterAll(() => store.close());

/**
 * Passes the schema as it is, so a refused case fails because of the one thing it changes.
 */
const ACCOUNT = {
  name: "Current",
  accountNumber: "0012345678",
  bankName: "HDFC Bank",
  bankBranch: "Baner",
  ifscCode: "HDFC0001234",
  chequesInNameOf: "Acme Travels Pvt Ltd",
};

/**
 * Stores an account and, unless given null, its business. With null the account points to an id
 * that has no record, so its business is not found. The account is read back because the helpers
 * live on fetched documents.
 */
async function accountOf(business: Record<string, unknown> | null) {
  const businessId = randomId();
  if (business) await Businesses.direct.insert({ _id: businessId, ...business });
  const id = await BankAccounts.direct.insert({ ...ACCOUNT, businessId });
  return { businessId, account: (await BankAccounts.findOne(id)) as any };
}

describe("bank accounts written by clients", () => {
  const insertAs = (userId: string, doc: object) =>
    BankAccounts.clientWrite(userId, "insert", [doc]) as Promise<string>;

  it("are kept in the acting user's business, whatever business the client names", async () => {
    // The client names business B, yet the record lands in A, the business of the acting user, who
    // also becomes its owner.
    const id = await insertAs(managerA, { ...ACCOUNT, businessId: B });
    expect(await BankAccounts.findOne(id)).toMatchObject({ businessId: A, ownerId: managerA });
  });

  // Malformed fields give 400 and a missing permission gives 403. The IFSC pattern wants four
  // capitals, a zero, then six capitals or digits, so "HDFCA001234" fails at its fifth character.
  it.each([
    ["an IFSC code with a letter as its fifth character", { ifscCode: "HDFCA001234" }, 400],
    ["a lower-case IFSC code", { ifscCode: "hdfc0001234" }, 400],
    ["a UPI address with a digit after @", { upi: "acme@ok1" }, 400],
    ["a UPI address with one character before @", { upi: "a@okbank" }, 400],
    ["a user without the key", { actor: viewerA }, 403],
  ])("refuse %s", async (_case, { actor, ...change }: Record<string, string>, code) => {
    // `actor` was split off from the case, so it picks the user and never becomes a field of the
    // account.
    await expect(insertAs(actor ?? managerA, { ...ACCOUNT, ...change })).rejects.toMatchObject({
      code,
    });
  });

  it("take a well-formed UPI address", async () => {
    await expect(insertAs(managerA, { ...ACCOUNT, upi: "acme.travels@okbank" })).resolves.toEqual(
      expect.any(String),
    );
  });

  it("are removed by a holder of the key in their business only", async () => {
    // A direct insert keeps business B, which the client path would have replaced with A.
    const theirs = await BankAccounts.direct.insert({ ...ACCOUNT, businessId: B });
    const ours = await insertAs(managerA, ACCOUNT);
    await expect(BankAccounts.clientWrite(managerA, "remove", [theirs])).rejects.toMatchObject({
      code: 403,
    });
    // Resolves to the number of removed accounts.
    await expect(BankAccounts.clientWrite(managerA, "remove", [ours])).resolves.toBe(1);
  });
});

describe("the payment gateway", () => {
  it("is given the seller record built from the account and its business", async () => {
    const { businessId, account } = await accountOf({
      name: "Acme Travels",
      email: "owner@acme.in",
      mobilePhoneNumber: "9800000000",
    });
    await expect(account.createSellerDocument()).resolves.toEqual({
      seller_name: "Acme Travels",
      seller_email: "owner@acme.in",
      seller_contact: "9800000000",
      seller_ref_id: businessId,
      seller_ifsc_code: "HDFC0001234",
      seller_acc_no: "0012345678",
      seller_acc_name: "Acme Travels Pvt Ltd",
    });
  });

  // The number must be text of exactly ten characters: nine are too few, and a "+91" prefix makes
  // thirteen. A missing business ends in the same error, because its number is then undefined.
  it.each([
    ["a 9-digit number", { mobilePhoneNumber: "980000000" }],
    ["a number with its country code", { mobilePhoneNumber: "+919800000000" }],
    ["no number", {}],
    ["no business", null],
  ])("refuses a seller record for %s", async (_case, business) => {
    // Null is passed on as it is, so that accountOf creates no business.
    const { account } = await accountOf(business && { name: "Acme", ...business });
    await expect(account.createSellerDocument()).rejects.toMatchObject({
      code: 500,
      reason: "Please enter 10 digit mobile number in company profile.",
    });
  });

  // IFSC code, holder and account number must all be truthy, so "" fails just like a missing
  // value.
  it.each([
    ["a complete account", {}, true],
    ["an account without its cheques-in-name-of", { chequesInNameOf: undefined }, false],
    ["an account without its IFSC code", { ifscCode: "" }, false],
  ])("takes payouts to %s: %s", async (_case, change, valid) => {
    const id = await BankAccounts.direct.insert({ ...ACCOUNT, ...change, businessId: A });
    expect((await BankAccounts.findOne(id))?.isValidForPg()).toBe(valid);
  });
});
