/*
 * Runs the automatic acceptance against an in-memory store and a fake PDF service. The setup seeds
 * a partner, a customer business, the customer's supplier record of the partner and one invoice;
 * each case then inserts an offer, calls the function and reads back the offer's log, the purchase
 * or the invoice. The cases share that store and depend on their order: the first leaves the
 * invoice accepted, so the second puts it back to requested, and the one that switches off nASIn
 * switches it on again at its end.
 */
import { createHmac } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setSettings } from "../../../../platform/env";
import { randomId, type Store, setDefaultStore } from "../../../../platform/store";
import { testStore } from "../../../../test/databases";
import { type FakeServices, startFakeServices } from "../../../../test/fakes";
import "../../../both/lib/startup";
import { collection } from "../../movara/collection";
import Purchases from "../../purchases";
import NetworkInvoiceRequests from "../Collection";
import AutomaticallyAccepNetworkInvoice, {
  permanentFolder,
} from "./AutomaticallyAccepNetworkInvoice";

const [A, B, supplier, invoiceId] = [randomId(), randomId(), randomId(), randomId()];
const [nidA, nidB] = [randomId(), randomId()];
const operatorB = randomId();
const SALT = "folder-secret";
let store: Store;
let fake: FakeServices;
beforeAll(async () => {
  fake = await startFakeServices();
  // Any mode but "dev" makes the function keep the reply's url instead of its signedUrl, which the
  // first case relies on.
  setSettings({
    mode: "prod",
    private: {
      INT_PDF_SERVICE_URL: fake.urls.pdf,
      PDF_SERVICE_KEY: "k",
      AWS: { Bucket: "bills", UploadDir: "pdfs", SALT },
    },
  });
  store = await testStore("memory:");
  setDefaultStore(store);
  await collection("businesses").direct.insertMany([
    { _id: A, name: "Acme", nid: nidA, code: "AC" },
    { _id: B, name: "Bright", nid: nidB, code: "BR", operatorId: operatorB },
  ]);
  // Bright's record of Acme, tied to it by nid. Its nASIn flag is what lets the acceptance go
  // beyond its first checks.
  await collection("suppliers").direct.insert({
    _id: supplier,
    name: "Acme",
    businessId: B,
    nid: nidA,
    nASIn: true,
  });
  // The total of 500 equals the default amt of an offer, so only a case that overrides amt gets a
  // mismatch.
  await collection("invoices").direct.insert({
    _id: invoiceId,
    invoiceId: 3,
    invoiceIdYear: "2627",
    invoiceIdCode: "AC",
    dt: new Date(),
    totalAmount: 500,
    nSt: "requested",
    businessId: A,
    customerId: randomId(),
  });
  await collection("invoice_particulars").direct.insert({
    invoiceId,
    sr: 0,
    type: "custom",
    description: "Tolls",
    amount: 500,
    businessId: A,
  });
});
afterAll(async () => {
  setSettings({});
  await fake.close();
  await store.close();
});

/**
 * The defaults carry neither tPId nor invUrl, so a plain offer goes the whole way, PDF included.
 * The overrides are spread last and win.
 */
const offer = (fields: Record<string, unknown> = {}) =>
  NetworkInvoiceRequests.direct.insert({
    fNid: nidA,
    fInvId: invoiceId,
    tNid: nidB,
    num: "AC2627-000003",
    dt: new Date(),
    amt: 500,
    st: "requested",
    aL: [],
    ...fields,
  });
/**
 * Actions in the order they were pushed; an offer without a log counts as an empty one.
 */
const logOf = async (id: string) =>
  ((await NetworkInvoiceRequests.direct.findOne(id))!.aL ?? []).map((e) => e.action);

describe("a partner's invoice accepted by itself", () => {
  it("gets a permanent PDF in the customer's keyed folder and becomes a purchase of today", async () => {
    // Two different addresses, so that the stored invUrl shows which of them was taken.
    fake.answer("pdf", { json: { url: "https://files/p.pdf", signedUrl: "https://files/s.pdf" } });
    const id = await offer();
    expect(await AutomaticallyAccepNetworkInvoice({ _id: id })).toBe(true);
    const asked = fake.received("pdf").at(-1)!.body as Record<string, string>;
    // Worked out here a second time, so that both the request sent to the service and
    // permanentFolder are held against an independent value.
    const key = createHmac("sha256", SALT).update(B).digest("hex");
    expect(JSON.parse(asked.permalinkAwsConfig!)).toEqual({
      bucket: "bills",
      baseFolder: `pdfs/${key}/`,
    });
    expect(permanentFolder(B)).toBe(`pdfs/${key}/`);
    expect((await NetworkInvoiceRequests.direct.findOne(id))!.invUrl).toBe("https://files/p.pdf");
    const purchase = await Purchases.direct.findOne({ nReqId: id });
    expect(purchase).toMatchObject({
      businessId: B,
      supplierId: supplier,
      iAtC: true,
      fNid: nidA,
      fInvId: invoiceId,
      numIdCode: "BR",
      numId: 1,
      // Made on Bright's behalf by its operator.
      ownerId: operatorB,
    });
    // The function's own code writes only the first entry. The second one, like the new st and
    // tPId below, comes out of the calls it makes to build and insert the purchase.
    expect(await logOf(id)).toEqual([
      "network-invoice-auto-request-sent",
      "network-invoice-auto-request-accepted",
    ]);
    expect(await NetworkInvoiceRequests.direct.findOne(id)).toMatchObject({
      st: "accepted",
      tPId: purchase!._id,
    });
    expect(await collection("invoices").direct.findOne(invoiceId)).toMatchObject({
      nSt: "accepted",
      aL: [expect.objectContaining({ a: "net-accept", uN: "Bright" })],
    });
    expect(purchase).toMatchObject({
      fInvUrl: "https://files/p.pdf",
      extInvoiceNumber: "AC2627-000003",
    });
  });

  it("records the purchase's refusal when the offer's amount is not the purchase's total", async () => {
    // The first case left this invoice accepted; it has to be open again for the amount to be what
    // decides.
    await collection("invoices").direct.update(invoiceId, { $set: { nSt: "requested" } });
    // With invUrl already there no PDF is asked for. The amount is 0.01 short of the invoice's
    // 500.
    const id = await offer({ amt: 499.99, invUrl: "https://files/p.pdf" });
    // True even though the purchase was refused: the answer tells that the offer was dealt with,
    // not that a purchase exists.
    expect(await AutomaticallyAccepNetworkInvoice({ _id: id })).toBe(true);
    expect((await NetworkInvoiceRequests.direct.findOne(id))!.aL!.at(-1)).toMatchObject({
      action: "network-invoice-auto-request-error",
      mt: { error: "Purchase invoice total amount doesn't match with the incoming invoice." },
    });
    expect(await Purchases.direct.findOne({ nReqId: id })).toBeUndefined();
  });

  // An offer with a tPId is left before anything is logged, hence true together with an empty log.
  it.each([["an offer already taken", { tPId: randomId() }, true]])(
    "does nothing for %s",
    async (_case, fields, answer) => {
      const id = await offer(fields);
      expect(await AutomaticallyAccepNetworkInvoice({ _id: id })).toBe(answer);
      expect(await logOf(id)).toEqual([]);
    },
  );

  it("is false when the customer does not accept this partner's invoices by itself", async () => {
    // Changes the shared supplier record, so the last line of the case must restore it for the
    // case that follows.
    await collection("suppliers").direct.update(supplier, { $set: { nASIn: false } });
    const id = await offer();
    expect(await AutomaticallyAccepNetworkInvoice({ _id: id })).toBe(false);
    expect(await logOf(id)).toEqual([]);
    await collection("suppliers").direct.update(supplier, { $set: { nASIn: true } });
  });

  it("records a failure of the PDF service on the offer, never to the caller", async () => {
    fake.answer("pdf", { status: 500, json: {} });
    const id = await offer();
    expect(await AutomaticallyAccepNetworkInvoice({ _id: id })).toBe(true);
    // The first entry is written before the PDF is asked for, so a failed attempt leaves both.
    expect(await logOf(id)).toEqual([
      "network-invoice-auto-request-sent",
      "network-invoice-auto-request-error",
    ]);
    // Errors are logged under the customer's name, while the entry before it carries the
    // partner's.
    expect((await NetworkInvoiceRequests.direct.findOne(id))!.aL!.at(-1)).toMatchObject({
      userName: "Bright",
    });
    // Searched with its quotes, since the bare letter would turn up in ordinary words of the
    // document.
    expect(JSON.stringify(await NetworkInvoiceRequests.direct.findOne(id))).not.toContain('"k"');
  });
});
