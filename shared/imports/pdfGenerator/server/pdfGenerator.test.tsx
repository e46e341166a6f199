/*
 * Runs `generate` against a fake PDF service and checks both the form it posts and the error it
 * throws. One fake serves the whole run, and settings are module-wide state, so each posting test
 * sets the settings and the service's answer before it calls `generate`.
 */
import { inspect } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setSettings } from "../../../../platform/env";
import { type FakeServices, startFakeServices } from "../../../../test/fakes";
import { documentizeHtml, generate } from "./index";

const KEY = "pdf-secret-key";
let fake: FakeServices;
beforeAll(async () => {
  fake = await startFakeServices();
});
afterAll(async () => {
  setSettings({});
  await fake.close();
});

const Invoice = ({ n }: { n: string }) => <p class="amount">Invoice {n}</p>;
const options = {
  externalRef: "invoice_1",
  title: "AC2627-000001",
  mode: "permalink" as const,
  permalinkAwsConfig: '{"bucket":"b"}',
};

describe("the PDF service client", () => {
  it("wraps markup in a page with the billing styles", () => {
    // The style sheet spans several lines, which `.` does not match, hence `[\s\S]` around the
    // rule looked for.
    expect(documentizeHtml("<b>x</b>")).toMatch(
      /^<!DOCTYPE html><html><head>.*<style>[\s\S]*border-collapse[\s\S]*<\/style><\/head><body><div id="root"><b>x<\/b><\/div><\/body><\/html>$/,
    );
  });

  // Each row gives the run mode, then the mode and storage config expected in the form. With the
  // same options, "prod" posts them unchanged, while "dev" turns "permalink" into "link" and drops
  // the config.
  it.each([
    ["prod", "permalink", '{"bucket":"b"}'],
    ["dev", "link", undefined],
  ])("posts the rendered page with the key in mode %s", async (mode, asked, config) => {
    setSettings({ mode, private: { INT_PDF_SERVICE_URL: fake.urls.pdf, PDF_SERVICE_KEY: KEY } });
    fake.answer("pdf", {
      json: { url: "https://files.test/i.pdf", signedUrl: "https://files.test/s.pdf" },
    });
    const reply = await generate(options, {}, Invoice, { n: "AC2627-000001" });
    expect(reply.data).toMatchObject({ url: "https://files.test/i.pdf" });
    // The fake keeps what it received across rows, so the last request is the one this row made.
    const got = fake.received("pdf").at(-1)! as { body: Record<string, unknown> };
    expect(got).toMatchObject({ method: "POST", path: "/pdf/register" });
    expect(got.body).toMatchObject({
      key: KEY,
      mode: asked,
      externalRef: "invoice_1",
      title: "AC2627-000001",
    });
    expect(got.body.permalinkAwsConfig).toBe(config);
    expect(got.body.html).toContain('<p class="amount">Invoice AC2627-000001</p>');
  });

  it("fails on a refusal without the key in the error", async () => {
    setSettings({
      mode: "prod",
      private: { INT_PDF_SERVICE_URL: fake.urls.pdf, PDF_SERVICE_KEY: KEY },
    });
    // The refusal repeats the key in its body, so the test also covers a leak through the
    // service's own reply.
    fake.answer("pdf", { status: 500, json: { error: `bad key ${KEY}` } });
    // The catch turns the rejection into a value. Had the call succeeded, `failure` would be a
    // response and the instance check would fail.
    const failure = await generate(options, {}, Invoice, { n: "1" }).catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    // The message alone could miss a key held in a nested property; `inspect` and JSON show those
    // too.
    expect(`${failure.message} ${inspect(failure)} ${JSON.stringify(failure)}`).not.toContain(KEY);
  });
});
