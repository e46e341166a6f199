import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore, randomId, type Store, setDefaultStore } from "../../../platform/store";
import Businesses from "../../both/collections/BusinessCollection";
import BankAccounts from ".";

let store: Store;
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
});
afterAll(() => store.close());

async function accountOf(business: Record<string, unknown> | null) {
  const businessId = randomId();
  if (business) await Businesses.direct.insert({ _id: businessId, ...business });
  const id = await BankAccounts.direct.insert({
    name: "Current",
    accountNumber: "0012345678",
    ifscCode: "HDFC0001234",
    chequesInNameOf: "Acme Travels Pvt Ltd",
    businessId,
  });
  return { businessId, account: (await BankAccounts.findOne(id)) as any };
}

describe("the payment gateway's seller record", () => {
  it("is built from the account and its business", async () => {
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

  it.each([
    ["a 9-digit number", { mobilePhoneNumber: "980000000" }],
    ["a number with its country code", { mobilePhoneNumber: "+919800000000" }],
    ["no number", {}],
    ["no business", null],
  ])("is refused for %s", async (_case, business) => {
    const { account } = await accountOf(business && { name: "Acme", ...business });
    await expect(account.createSellerDocument()).rejects.toMatchObject({
      code: 500,
      reason: "Please enter 10 digit mobile number in company profile.",
    });
  });
});
