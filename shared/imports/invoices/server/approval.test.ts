/*
 * Runs the approval toggle and the send to a network associate against a store opened once for all
 * the cases. The setup seeds one business, an approver and a clerk who hold different keys, and
 * two customers, one linked to the network and one not. Each case inserts its own invoices, calls
 * the function under test with a plain user object, then checks the refusal or reads the stored
 * document back. The cases share the store, so they find invoices by the ids they inserted.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { randomId, type Store, setDefaultStore } from "../../../../platform/store";
import { testStore, usersWithRoles } from "../../../../test/harness";
import "../../../both/lib/startup";
import { collection } from "../../movara/collection";
import * as requests from "../../networkInvoiceRequests/invoiceRequests";
import Invoices from "../Collection";
import SendToAssociate from "./SendToAssociate";
import ToggleApproval from "./ToggleApproval";

const A = randomId();
const [approver, clerk, partner, plain] = [randomId(), randomId(), randomId(), randomId()];
/**
 * Carries only the id and the business; the keys come from the roles seeded for that id in the
 * setup.
 */
const as = (id: string) => ({ _id: id, profile: { businessId: A } });
let store: Store;
// The store has to be the default before the first insert, as the collections are reached without
// naming one.
beforeAll(async () => {
  store = await testStore("memory:");
  setDefaultStore(store);
  await collection("businesses").direct.insert({ _id: A, name: "Acme", nid: "n-acme" });
  await usersWithRoles(A, {
    [approver]: ["p.invoices.approve", "p.invoices.send-to-network"],
    [clerk]: ["p.invoices"],
  });
  await collection("customers").direct.insertMany([
    { _id: partner, name: "Partner", businessId: A, nid: "n-partner", nSt: "accepted" },
    { _id: plain, name: "Walk-in", businessId: A },
  ]);
});
afterAll(() => store.close());

/**
 * The given fields are spread last, so a case can replace any default, such as the business or the
 * customer.
 */
const invoice = (fields: Record<string, unknown> = {}) =>
  Invoices.direct.insert({
    invoiceId: 1,
    invoiceIdYear: "2627",
    dt: new Date(),
    totalAmount: 100,
    invoiceIdCode: "AC",
    businessId: A,
    customerId: partner,
    ...fields,
  });

describe("invoice approval", () => {
  it("approves once; the second approval is refused and keeps the first time", async () => {
    const id = await invoice();
    expect(await ToggleApproval({ _id: id, user: as(approver), action: true })).toBe(true);
    const first = (await Invoices.direct.findOne(id))!.apprAt;
    await expect(
      ToggleApproval({ _id: id, user: as(approver), action: true }),
    ).rejects.toMatchObject({ code: 409, reason: "Action alredy performed." });
    expect((await Invoices.direct.findOne(id))!.apprAt).toEqual(first);
  });

  it("is withdrawn by an edit without the key, recorded as by the edit", async () => {
    // The approval is seeded directly, and the clerk has no approve key, so it is byEdit that lets
    // the withdrawal through.
    const id = await invoice({ apprAt: new Date(), apprBy: approver });
    await ToggleApproval({ _id: id, user: as(clerk), action: false, byEdit: true });
    const stored = await Invoices.direct.findOne(id);
    expect(stored).not.toHaveProperty("apprAt");
    expect(stored!.aL!.at(-1)).toMatchObject({
      a: "unapprove",
      uId: clerk,
      meta: { byEdit: true },
    });
  });

  // The second row uses a user who does hold the key, so only the invoice's random business can
  // cause the refusal.
  it.each([
    ["a user without the key", clerk, A],
    ["another business's invoice", approver, randomId()],
  ])("is refused to %s", async (_case, userId, businessId) => {
    const id = await invoice({ businessId });
    await expect(ToggleApproval({ _id: id, user: as(userId), action: true })).rejects.toMatchObject(
      { code: 403 },
    );
  });
});

describe("sending invoices to the associate", () => {
  it("sends none when one of them is cancelled", async () => {
    // The code AC, the year 2627 and the number 2 give AC2627-000002, which shows that the refusal
    // names the cancelled invoice and not the first.
    const ids = [await invoice(), await invoice({ cancelled: true, invoiceId: 2 })];
    await expect(SendToAssociate(as(approver), ids)).rejects.toMatchObject({
      code: 500,
      reason: "Cancelled invoice AC2627-000002 could not be sent to the associate",
    });
    // The sendable invoice comes first in the list, so a missing nSt proves that nothing was
    // offered before the cancelled one was found.
    expect(await Invoices.direct.findOne(ids[0]!)).not.toHaveProperty("nSt");
  });

  it("offers a new invoice and renews a pending offer instead of making a second", async () => {
    const [fresh, pending] = [
      await invoice(),
      await invoice({ nid: "n-partner", nSt: "requested" }),
    ];
    // The spy still runs the real function; it only counts the calls, so that one renewal, for the
    // pending invoice, can be told from a second offer.
    const renew = vi.spyOn(requests, "updateInvoiceRequest");
    await SendToAssociate(as(approver), [fresh, pending]);
    expect(await Invoices.direct.findOne(fresh)).toMatchObject({
      nid: "n-partner",
      nSt: "requested",
      aL: [expect.objectContaining({ a: "send-to-net" })],
    });
    expect(renew).toHaveBeenCalledTimes(1);
    expect(renew.mock.calls[0]![0]).toMatchObject({ _id: pending });
    renew.mockRestore();
  });

  // Each row breaks one condition only: the approver with the unlinked customer, then the linked
  // customer with a user lacking the key.
  it.each([
    [
      "a customer off the network",
      approver,
      plain,
      { code: 500, reason: "Customer is not a network associate." },
    ],
    ["a user without the key", clerk, partner, { code: 403 }],
  ])("is refused for %s", async (_case, userId, customerId, error) => {
    await expect(
      SendToAssociate(as(userId), [await invoice({ customerId })]),
    ).rejects.toMatchObject(error);
  });
});
