/*
 * Runs the invoice offer through sending, holding, editing, withdrawal and cancellation against an
 * in-memory store. The store is seeded once with two businesses, a customer record linking them
 * and two duties, and all tests share it. Each test inserts its own invoice, passes it to the sync
 * functions and then reads the request and the invoice back. Because those functions write to the
 * store and not to the object passed in, a step that depends on an earlier one needs a fresh read.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { randomId, type Store, setDefaultStore } from "../../../platform/store";
import { testStore } from "../../../test/databases";
import "../../both/lib/startup";
import Invoices from "../invoices/Collection";
import { collection } from "../movara/collection";
import Notifications from "../notifications";
import NetworkInvoiceRequests from ".";
import SyncToNetworkInvoice from "./invoiceRequests";

/**
 * A issues the invoices and B receives them; partner is the customer record A keeps for B, tied to
 * it by the same nid.
 */
const [A, B, partner] = [randomId(), randomId(), randomId()];
const user = { _id: randomId() };
const [fromPartner, ownDuty, theirDuty] = [randomId(), randomId(), randomId()];
let store: Store;
beforeAll(async () => {
  store = await testStore("memory:");
  setDefaultStore(store);
  // Replaces the notice that createInvoiceRequest awaits, so no real sending takes place.
  vi.spyOn(Notifications, "sendToBusiness").mockResolvedValue();
  await collection("businesses").direct.insertMany([
    { _id: A, name: "Acme", nid: "n-acme" },
    { _id: B, name: "Bright", nid: "n-bright" },
  ]);
  await collection("customers").direct.insert({
    _id: partner,
    name: "Bright",
    businessId: A,
    nid: "n-bright",
    nSt: "accepted",
  });
  // Only the first duty has an fDutyId, so an invoice covering both offers just theirDuty to the
  // customer.
  await collection("duties").direct.insertMany([
    { _id: fromPartner, businessId: A, fDutyId: theirDuty },
    { _id: ownDuty, businessId: A },
  ]);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await store.close();
});

/**
 * Fields given by a test override the defaults. The invoice is reread after the insert so that it
 * carries its helpers, such as getFullInvoiceId.
 */
const invoice = async (fields: Record<string, unknown> = {}) => {
  const id = await Invoices.direct.insert({
    invoiceId: 7,
    invoiceIdYear: "2627",
    invoiceIdCode: "AC",
    dt: new Date("2026-05-10"),
    totalAmount: 1180,
    businessId: A,
    customerId: partner,
    bookingIds: [
      { bid: randomId(), dutyIds: [fromPartner] },
      { bid: randomId(), dutyIds: [ownDuty] },
    ],
    ...fields,
  });
  return (await Invoices.findOne(id))!;
};
const requestOf = async (invoiceId: string) =>
  (await NetworkInvoiceRequests.findOne({ fInvId: invoiceId }))!;
/**
 * Entries are pushed at the end of the log, so the codes come in the order the actions happened.
 */
const actions = async (invoiceId: string) =>
  ((await Invoices.direct.findOne(invoiceId))!.aL ?? []).map((e) => e.a);

describe("an invoice offered to its network customer", () => {
  it("goes under its external number and date, covering the customer's duties behind it", async () => {
    // The external date of 9 May must win over the invoice's own 10 May.
    const offered = await invoice({
      ext: { n: "EXT-9", d: new Date("2026-05-09"), u: "https://files/x.pdf" },
    });
    await SyncToNetworkInvoice.createInvoiceRequest(offered, { user });
    expect(await requestOf(offered._id)).toMatchObject({
      fNid: "n-acme",
      tNid: "n-bright",
      num: "EXT-9",
      dt: new Date("2026-05-09"),
      amt: 1180,
      invUrl: "https://files/x.pdf",
      tDIds: [theirDuty],
      st: "requested",
    });
    expect(await Invoices.direct.findOne(offered._id)).toMatchObject({
      nid: "n-bright",
      nSt: "requested",
    });
    // The offer lists one duty and no purchase duty was seeded, so the count is 0 against 1.
    expect(await (await requestOf(offered._id)).areAllPurchaseDutiesAvailable()).toBe(false);
  });

  it("waits while edited and comes back unchanged without a new send", async () => {
    const offered = await invoice({ bookingIds: [] });
    await SyncToNetworkInvoice.createInvoiceRequest(offered, { user });
    // The reread is needed: markAsWaiting returns at once for an invoice without nid and nSt, and
    // the object from before the send has neither.
    const sent = (await Invoices.findOne(offered._id))!;
    await SyncToNetworkInvoice.markAsWaiting(sent);
    expect((await requestOf(sent._id)).st).toBe("wait");
    // Passing the same invoice as old and new leaves nothing to differ, so only the state returns
    // and no second log entry appears.
    await SyncToNetworkInvoice.updateInvoiceRequest(sent, { user, oldInvoice: sent });
    expect((await requestOf(sent._id)).st).toBe("requested");
    expect(await actions(sent._id)).toEqual(["send-to-net"]);
    expect(await (await requestOf(sent._id)).areAllPurchaseDutiesAvailable()).toBe(true);
  });

  it("follows an edit of the amount alone, so the customer's purchase matches", async () => {
    const offered = await invoice({ bookingIds: [] });
    await SyncToNetworkInvoice.createInvoiceRequest(offered, { user });
    // The spread copy needs its helpers back, as offerOf takes the number from getFullInvoiceId.
    // Without it the number would become empty and the amount would not be the only change.
    const edited = Invoices.withHelpers({
      ...(await Invoices.direct.findOne(offered._id))!,
      totalAmount: 1200,
    });
    await SyncToNetworkInvoice.updateInvoiceRequest(edited, { user, oldInvoice: offered });
    expect((await requestOf(offered._id)).amt).toBe(1200);
    expect(await actions(offered._id)).toEqual(["send-to-net", "send-u-to-net"]);
  });

  it("is withdrawn while pending, and told when the customer cancels its purchase", async () => {
    const offered = await invoice();
    await SyncToNetworkInvoice.createInvoiceRequest(offered, { user });
    await SyncToNetworkInvoice.closeRequest({ invoice: (await Invoices.findOne(offered._id))! });
    expect((await requestOf(offered._id)).st).toBe("closed");
    expect(await Invoices.direct.findOne(offered._id)).not.toHaveProperty("nSt");
    // The cancellation works from the purchase's fields alone, so it reaches the invoice even
    // though the withdrawal above already cleared its nid.
    await SyncToNetworkInvoice.transferAssociateCancellation({
      purchase: { fNid: "n-acme", fInvId: offered._id, businessId: B },
    });
    expect(await Invoices.direct.findOne(offered._id)).toMatchObject({
      nSt: "rejected",
      aL: expect.arrayContaining([expect.objectContaining({ a: "net-cancel", uN: "Bright" })]),
    });
  });

  it("is refused for a customer off the network", async () => {
    // This customer has no nid, so the call fails before anything is written.
    const off = await collection("customers").direct.insert({ name: "Walk-in", businessId: A });
    await expect(
      SyncToNetworkInvoice.createInvoiceRequest(await invoice({ customerId: off }), { user }),
    ).rejects.toMatchObject({ code: 500, reason: "Customer is not a network associate." });
  });
});
