/** The office's invoice save over a live-data session: who may save, what input, which invoice. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomId } from "../../platform/store";
import "../../shared/both/lib/startup";
import { collection } from "../../shared/imports/movara/collection";
import { fakeSession, startTestServer, type TestServer, usersWithRoles } from "../../test/harness";
import "./index";

/**
 * A is the business of both users; B exists to own the foreign invoice.
 */
const [A, B] = [randomId(), randomId()];
const [biller, viewer, customer, foreignInvoice] = Array.from({ length: 4 }, () => randomId());

describe("saving an invoice from the office", () => {
  let server: TestServer;
  let n = 0;
  // Answers the bare error code on refusal and the method's result otherwise, so a number means
  // refused and a string is the saved invoice's id.
  const callAs = async (userId: string | null, invoice: unknown) => {
    const s = fakeSession(server.live);
    s.connect();
    if (userId) s.signIn(userId);
    const answer = (await s.call(`c${n++}`, "invoiceSave", invoice)) as {
      error?: { code: number };
      result?: unknown;
    };
    return answer.error ? answer.error.code : answer.result;
  };

  beforeAll(async () => {
    server = await startTestServer();
    // The viewer's narrower "view" key must not satisfy the method's check for "invoices".
    await usersWithRoles(A, { [biller]: ["p.invoices"], [viewer]: ["p.invoices.view"] });
    // A's code "AC" is what the saved invoice is expected to carry as its invoiceIdCode.
    await collection("businesses").direct.insertMany([
      { _id: A, name: "Acme", code: "AC", settings: { bpId: randomId() } },
      { _id: B, name: "Other", code: "OT" },
    ]);
    await collection("customers").direct.insert({ _id: customer, name: "Deccan", businessId: A });
    await collection("invoices").direct.insert({
      _id: foreignInvoice,
      businessId: B,
      invoiceId: 1,
    });
  });
  afterAll(() => server.close());

  // Passes the shape check as it stands, so a row that overrides one field is refused for that
  // field alone.
  const blank = { customerId: customer, bpId: randomId(), bookingIds: [], particulars: [] };

  // The shape check runs before the access check, so the 403 rows need a well-formed invoice. The
  // 2001 empty objects are valid entries and exceed the limit of 2000 by one, so the length alone
  // refuses them.
  it.each<[string, string | null, unknown, number]>([
    ["no signed-in caller", null, blank, 403],
    ["a caller without the invoices key", viewer, blank, 403],
    ["an invoice that is not a document", biller, "invoice", 400],
    ["booking entries that are not a list", biller, { ...blank, bookingIds: "all" }, 400],
    [
      "more lines than any invoice has",
      biller,
      { ...blank, particulars: Array(2001).fill({}) },
      400,
    ],
    ["an edit of another business's invoice", biller, { ...blank, _id: foreignInvoice }, 404],
  ])("refuses %s", async (_case, userId, invoice, code) => {
    expect(await callAs(userId, invoice)).toBe(code);
    // Zero holds because the setup seeds no invoice for A and the successful save runs after these
    // cases; seeding one or moving that test up would break the count.
    expect(await collection("invoices").direct.find({ businessId: A }).count()).toBe(0);
  });

  it("saves a new invoice of the caller's business and answers its id", async () => {
    const id = await callAs(biller, blank);
    // The sent invoice names no business, so the stored businessId shows that the server filled it
    // in.
    expect(await collection("invoices").direct.findOne(id as string)).toMatchObject({
      businessId: A,
      customerId: customer,
      invoiceIdCode: "AC",
    });
  });
});
