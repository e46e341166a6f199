/*
 * Runs withInvoiceLease against each test store and judges it by two things: what the callbacks
 * logged or set, and the lease record left behind. Runs overlap within one process, told apart by
 * their holder names alone. The stale and lapsed cases start from a record inserted by hand, so
 * neither has to wait for a real lease to run out.
 */
import { describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../../../packages/document-behaviours/storeUrls";
import { randomId } from "../../../../../platform/store";
import { defaultTestStore } from "../../../../../test/databases";
import { InvoiceLeases, withInvoiceLease } from "./invoiceLease";

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(testStoreUrls())("an invoice's housekeeping lease on %s", (url) => {
  defaultTestStore(url);

  /** Runs that note when they start and end, each holding the lease as a separate process would. */
  const runs =
    (invoiceId: string, log: string[]) =>
    (name: string, savedAt: number, ms = 0) =>
      withInvoiceLease(invoiceId, name, savedAt, async () => {
        log.push(`${name}+`);
        await pause(ms);
        log.push(`${name}-`);
      });

  it("lets one run of an invoice in at a time while runs of other invoices go on", async () => {
    const [invoice, other] = [randomId(), randomId()];
    const log: string[] = [];
    const run = runs(invoice, log);
    // Run a holds the lease for 40 ms, longer than the 25 ms between tries, so the waiting runs
    // meet it held.
    await Promise.all([run("a", 1, 40), run("b", 2, 10), run("c", 3), runs(other, log)("x", 1, 5)]);
    // The order of the runs is not fixed, and one that follows a later save skips and logs
    // nothing, so pairs are checked rather than a count.
    const ofInvoice = log.filter((entry) => !entry.startsWith("x"));
    // Each run ends before the next begins.
    for (let i = 0; i < ofInvoice.length; i += 2)
      expect(ofInvoice[i + 1]).toBe(ofInvoice[i].replace("+", "-"));
    expect(log).toContain("x-");
    expect(await InvoiceLeases.direct.findOne(invoice)).toEqual({ _id: invoice, doneAt: 3 });
  });

  it.each<[string, number, boolean]>([
    ["an older save after a newer one was housekept", 5, false],
    ["a save as late as the latest", 10, true],
    ["a newer save", 11, true],
  ])("runs %s: %s", async (_case, savedAt, runs) => {
    const invoice = randomId();
    await InvoiceLeases.direct.insert({ _id: invoice, doneAt: 10 });
    let ran = false;
    const answer = await withInvoiceLease(invoice, "late", savedAt, async () => {
      ran = true;
    });
    expect([answer, ran]).toEqual([runs, runs]);
    // The mark never moves back: a save at 5 leaves 10, one at 11 makes it 11.
    expect((await InvoiceLeases.direct.findOne(invoice))?.doneAt).toBe(Math.max(10, savedAt));
  });

  it("takes over a lease its holder let lapse, and gives it back after a failure", async () => {
    const invoice = randomId();
    await InvoiceLeases.direct.insert({
      _id: invoice,
      holder: "gone",
      until: new Date(Date.now() - 1),
    });
    await expect(
      withInvoiceLease(invoice, "next", 1, async () => {
        throw new Error("lines could not be built");
      }),
    ).rejects.toThrow("lines could not be built");
    // The failed run still records its time. Another try for the same save is not stale, since 1
    // is not greater than 1.
    expect(await InvoiceLeases.direct.findOne(invoice)).toEqual({ _id: invoice, doneAt: 1 });
  });
});
