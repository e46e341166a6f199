/*
 * Exercises the fake HTTP server with real requests: default answers, configured ones, the request
 * log and waiting. One server serves the whole suite, so its log and configured answers carry over
 * from case to case until `reset` clears them. Counts of received requests therefore depend on
 * what earlier cases sent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { distanceMatrix, type FakeServices, startFakeServices } from "./index";

describe("fake outside services", () => {
  let fake: FakeServices;
  beforeAll(async () => {
    fake = await startFakeServices();
  });
  // Closing also cuts connections that `fetch` keeps alive, which could otherwise hold up the end
  // of the suite.
  afterAll(() => fake.close());

  it.each([
    [
      "maps/api/distancematrix/json?origins=1,2",
      (r: Response) => r.json(),
      { rows: [{ elements: [{ status: "OK", distance: { value: 1000 } }] }] },
    ],
    ["pdf/register", (r: Response) => r.json(), { url: expect.stringMatching(/\.pdf$/) }],
    ["sms/", (r: Response) => r.json(), { ok: true }],
  ])("answers %s by default", async (path, read, expected) => {
    const res = await fetch(`${fake.url}/${path}`, { method: "POST" });
    // A partial match: the maps answer also carries a duration and addresses.
    expect(await read(res)).toMatchObject(expected);
  });

  it("serves a picture for static maps and 404 off its services", async () => {
    const map = await fetch(`${fake.urls.maps}api/staticmap?size=600x300`);
    expect(map.headers.get("content-type")).toBe("image/png");
    expect((await fetch(`${fake.url}/elsewhere`)).status).toBe(404);
    // Requests outside every prefix are logged too, as "unknown"; the static map counts under
    // "maps".
    expect(fake.received("unknown")).toHaveLength(1);
  });

  it("answers from a function of the request and forgets it on reset", async () => {
    // With m=0 the status is ZERO_RESULTS, and the element then has no distance or duration.
    fake.answer("maps", (req) => ({
      json: distanceMatrix(Number(req.query.m), 60, req.query.m === "0" ? "ZERO_RESULTS" : "OK"),
    }));
    const zero = await (await fetch(`${fake.urls.maps}api/distancematrix/json?m=0`)).json();
    expect(zero.rows[0].elements[0]).toEqual({ status: "ZERO_RESULTS" });
    fake.answer("sms", () => {
      throw new Error("bad responder");
    });
    const failed = await fetch(fake.urls.sms, { method: "POST" });
    expect(failed.status).toBe(500);
    expect(await failed.json()).toEqual({ error: "fake sms: Error: bad responder" });
    fake.reset();
    expect(fake.received()).toHaveLength(0);
    // The same query that gave ZERO_RESULTS now gets the default 1000 metres, proving the
    // responder is gone.
    const plain = await (await fetch(`${fake.urls.maps}api/distancematrix/json?m=0`)).json();
    expect(plain.rows[0].elements[0].status).toBe("OK");
  });

  it("lets a test wait for requests that arrive later", async () => {
    // Not awaited yet: the promise stays pending after the first POST and resolves on the second.
    const waiting = fake.waitFor("webhook", 2);
    await fetch(`${fake.urls.webhook}b1`, {
      method: "POST",
      body: "{}",
      headers: { "content-type": "application/json" },
    });
    await fetch(`${fake.urls.webhook}b1`, {
      method: "POST",
      body: "a=1",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    const got = await waiting;
    expect(got.map((r) => r.body)).toEqual([{}, { a: "1" }]);
    // Nothing here calls the insurer, so the 50 ms limit expires with a count of 0.
    await expect(fake.waitFor("insurer", 1, 50)).rejects.toThrow(/received 0 of 1/);
  });
});
