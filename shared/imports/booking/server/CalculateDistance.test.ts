/*
 * Exercises CalculateDistance against a fake maps service shared by the tests in this file. Each
 * test queues a distance-matrix answer first, then calls the function and checks its result, its
 * rejection or the query that the fake received. The fake is reset before each test, so queued
 * answers and recorded requests do not leak between them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { distanceMatrix, type FakeServices } from "../../../../test/fakes";
import { fakeMaps } from "../../../../test/harness";
import CalculateDistance from "./CalculateDistance";

let fake: FakeServices;

beforeAll(async () => {
  fake = await fakeMaps();
});
beforeEach(() => fake.reset());
afterAll(() => fake.close());

describe("CalculateDistance", () => {
  it("answers the leg's element, asked by driving with the server key", async () => {
    fake.answer("maps", { json: distanceMatrix(4200, 900) });
    const leg = await CalculateDistance({ lat: 12.97, lng: 77.59 }, [13.03, 77.62]);
    expect(leg).toMatchObject({ distance: { value: 4200 }, duration: { value: 900 } });
    expect(fake.received("maps")[0].query).toMatchObject({ mode: "driving", key: "server-key" });
  });

  it.each([
    ["no route", "ZERO_RESULTS", { distance: { value: 0 }, duration: { value: 0 } }],
    ["a place not found", "NOT_FOUND", "NOT_FOUND"],
  ])("answers %s", async (_, status, expected) => {
    fake.answer("maps", { json: distanceMatrix(10, 10, status) });
    const leg = CalculateDistance("a", "b");
    // A string in the table means a rejection with that message, an object means a result.
    if (typeof expected === "string") await expect(leg).rejects.toThrow(expected);
    else await expect(leg).resolves.toMatchObject(expected);
  });

  it("fails with the status of a refused request", async () => {
    // With no rows CalculateDistance itself would throw INVALID_RESPONSE, so REQUEST_DENIED has to
    // come from the maps client.
    fake.answer("maps", { json: { status: "REQUEST_DENIED", rows: [] } });
    await expect(CalculateDistance("a", "b")).rejects.toThrow("REQUEST_DENIED");
  });
});
