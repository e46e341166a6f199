import { inspect } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type FakeServices, startFakeServices } from "../../test/fakes";
import { OutboundError, request, send, whenSent } from "./index";

let fake: FakeServices;
beforeAll(async () => {
  fake = await startFakeServices();
});
afterAll(() => fake.close());
afterEach(() => {
  fake.reset();
  vi.restoreAllMocks();
});

describe("request", () => {
  it("posts JSON and reads a JSON answer", async () => {
    fake.answer("pdf", { json: { signedUrl: "https://files.test/a.pdf" } });
    const res = await request({
      url: `${fake.urls.pdf}register`,
      json: { html: "<p>x</p>", n: 2 },
    });
    expect(res.status).toBe(200);
    expect(res.data).toEqual({ signedUrl: "https://files.test/a.pdf" });
    const [got] = fake.received("pdf");
    expect(got).toMatchObject({
      method: "POST",
      path: "/pdf/register",
      body: { html: "<p>x</p>", n: 2 },
    });
  });

  it("sends form fields and query values, leaving out empty ones", async () => {
    await request({
      url: `${fake.urls.pdf}register?a=1`,
      query: { b: 2, skip: undefined },
      form: { key: "k1", flag: true, none: null },
    });
    const [got] = fake.received("pdf");
    expect(got.query).toEqual({ a: "1", b: "2" });
    expect(got.body).toEqual({ key: "k1", flag: "true" });
    expect(got.headers["content-type"]).toBe("application/x-www-form-urlencoded");
  });

  it("lets the caller's content type replace the body's, whatever its letter case", async () => {
    await request({
      url: fake.urls.webhook,
      json: { a: 1 },
      headers: { "Content-Type": "application/vnd.test+json", "X-USERID": "u1" },
    });
    const [got] = fake.received("webhook");
    expect(got.headers).toMatchObject({
      "content-type": "application/vnd.test+json",
      "x-userid": "u1",
    });
  });

  it("defaults to GET without a body and keeps a text answer as text", async () => {
    fake.answer("maps", { body: "plain" });
    const res = await request({ url: `${fake.urls.maps}api/x` });
    expect(fake.received("maps")[0].method).toBe("GET");
    expect(res).toMatchObject({ text: "plain", data: undefined });
  });

  it.each([
    ["an error status", { status: 503, json: { error: "down" } }, /answered 503/],
    ["a dropped connection", { hangUp: true }, /failed: /],
    ["no answer in time", { delayMs: 500 }, /no answer within 50 ms/],
  ])("rejects on %s without showing the query", async (_, answer, message) => {
    fake.answer("maps", answer);
    const err = await request({ url: `${fake.urls.maps}api/x?key=SECRET`, timeoutMs: 50 }).catch(
      (e) => e,
    );
    expect(err).toBeInstanceOf(OutboundError);
    expect(err.message).toMatch(message);
    expect(err.message).not.toContain("SECRET");
  });

  it("keeps the answer of an error status for the caller", async () => {
    fake.answer("insurer", { status: 422, json: { code: "passenger_details_insufficient" } });
    const err = await request({ url: fake.urls.insurer, json: {} }).catch((e) => e);
    expect(err.status).toBe(422);
    expect(err.response.data).toEqual({ code: "passenger_details_insufficient" });
    expect(inspect(err)).not.toContain("passenger_details_insufficient");
  });

  it.each([
    ["not a url", /not valid/],
    ["http://user:pa55word@127.0.0.1:1/x", /must not hold a user name or password/],
  ])("refuses the address %s without repeating it", async (url, message) => {
    const err = await request({ url }).catch((e) => e);
    expect(err.message).toMatch(message);
    expect(inspect(err)).not.toContain("pa55word");
  });
});

describe("send", () => {
  it("returns at once, and logs a failure with its message but not the body", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    fake.answer("sms", { status: 500 });
    expect(
      send(
        { url: fake.urls.sms, json: { secret_token: "TKN", message_id: "m1" } },
        { failure: "error in calling sms service" },
      ),
    ).toBeUndefined();
    await whenSent();
    expect(logged).toHaveBeenCalledTimes(1);
    const [text, err] = logged.mock.calls[0];
    expect(text).toBe("error in calling sms service");
    expect(err).toBeInstanceOf(OutboundError);
    expect(JSON.stringify(logged.mock.calls)).not.toContain("TKN");
    expect(fake.received("sms")[0].body).toEqual({ secret_token: "TKN", message_id: "m1" });
  });

  it("hands a success to its callback", async () => {
    const success = vi.fn();
    send({ url: fake.urls.routeLog, json: { dutyId: "d1" } }, { failure: "x", success });
    send({ url: fake.urls.routeLog, json: { dutyId: "d2" } }, { failure: "x", success });
    await whenSent();
    expect(success).toHaveBeenCalledTimes(2);
    expect(success.mock.calls[0][0].data).toEqual({ ok: true });
  });

  it("does not throw when the address is unreachable", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    send(
      { url: "http://127.0.0.1:1/", json: {} },
      { failure: "Error in calling route log service" },
    );
    await whenSent();
    expect(logged.mock.calls[0][0]).toBe("Error in calling route log service");
  });
});
