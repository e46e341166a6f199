/*
 * Checks the maps client against a fake service started once for the file and reset before each
 * test. A test sets the fake's answer first, then calls distanceMatrix with the shared leg and
 * looks at the result, the request received or the rejection. A refused request, a body that is
 * not JSON and an HTTP error reject, while an element's own status comes back as data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { distanceMatrix, type FakeServices } from "../../../test/fakes";
import { fakeMaps } from "../../../test/harness";
import googleMaps, { MapsServiceError } from "./index";

let fake: FakeServices;

beforeAll(async () => {
  fake = await fakeMaps();
});
beforeEach(() => fake.reset());
afterAll(() => fake.close());

/**
 * The origin is a latitude and longitude pair and the destination a lat/lng object, so both shapes
 * are covered; each must reach the query as text, here "12.97,77.59" and "13.03,77.62".
 */
const leg = {
  origins: [[12.97, 77.59] as const],
  destinations: [{ lat: 13.03, lng: 77.62 }],
  mode: "driving" as const,
  key: "server-key",
};

describe("maps client", () => {
  it("asks for a driving distance matrix with one origin and one destination", async () => {
    fake.answer("maps", { json: distanceMatrix(4200, 900) });
    const answer = await googleMaps.distanceMatrix(leg);
    expect(answer.rows[0].elements[0]).toMatchObject({
      distance: { value: 4200 },
      duration: { value: 900 },
    });
    const [sent] = fake.received("maps");
    expect(sent.path).toBe("/maps/distancematrix/json");
    expect(sent.query).toEqual({
      origins: "12.97,77.59",
      destinations: "13.03,77.62",
      mode: "driving",
      key: "server-key",
    });
  });

  it("hands back an element status for the caller to judge", async () => {
    fake.answer("maps", { json: distanceMatrix(0, 0, "ZERO_RESULTS") });
    const answer = await googleMaps.distanceMatrix(leg);
    expect(answer.rows[0].elements[0].status).toBe("ZERO_RESULTS");
  });

  it.each([
    [
      "a refused request",
      { json: { status: "REQUEST_DENIED", error_message: "bad key", rows: [] } },
      "REQUEST_DENIED",
    ],
    [
      "an answer that is not the service's",
      { body: "<html>", headers: { "content-type": "text/html" } },
      "INVALID_RESPONSE",
    ],
  ])("fails with the status as its message on %s", async (_case, answer, status) => {
    fake.answer("maps", answer);
    // The promise is kept and awaited twice, so error class and message are checked on one call
    // and one answer.
    const failure = googleMaps.distanceMatrix(leg);
    await expect(failure).rejects.toBeInstanceOf(MapsServiceError);
    await expect(failure).rejects.toThrow(status);
  });

  it("fails when the service answers with an HTTP error", async () => {
    fake.answer("maps", { status: 500, json: { error: "down" } });
    await expect(googleMaps.distanceMatrix(leg)).rejects.toThrow(/answered 500/);
  });
});
