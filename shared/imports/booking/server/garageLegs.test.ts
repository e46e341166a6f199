/*
 * Checks the distance and time between a garage and a duty's tracked positions, first for a single
 * leg and then for a whole stopped duty. A fake maps service supplies the answers and records the
 * requests, so the tests can see both what was computed and whether anything was asked. The
 * single-leg tests pass the duty type and dispatch centre in directly and look at the returned
 * modifier. The whole-duty tests store those documents, run the calculation by duty id and read
 * the slip back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { openStore, type Store, setDefaultStore } from "../../../../platform/store";
import { distanceMatrix, type FakeServices } from "../../../../test/fakes";
import { FAKE_MAPS_KEY, fakeMaps } from "../../../../test/harness";
import BusinessBranches from "../../businessBranches";
import Duties from "../../duties";
import DutyTypes from "../../dutyTypes";
import CalculateDutyGarageKm from "./CalculateDutyGarageKm";
import { findGarageEndDistance, findGarageStartDistance } from "./garageLeg";
import "../../../both/lib/startup";

let fake: FakeServices;
let store: Store;
beforeAll(async () => {
  fake = await fakeMaps();
  store = await openStore("memory:");
  setDefaultStore(store);
  // Positions are stored longitude first. The next branch has a single number, which does not make
  // a pair and so counts as no position.
  await BusinessBranches.direct.insert({ _id: "garageMumbai00001", loc: [72.8777, 19.076] });
  await BusinessBranches.direct.insert({ _id: "garageNowhere0001", loc: [72.8777] });
  // The third type has no `isGTG`, which leaves out both legs; the second leaves out just the
  // start.
  await DutyTypes.direct.insertMany([
    { _id: "typeGtg0000000001", isGTG: true },
    { _id: "typeNoStart000001", isGTG: true, noStartGarageKm: true },
    { _id: "typeP2p0000000001" },
  ]);
});
// Clears the fake between tests, so the expectations that no request was received speak of the
// current test alone.
beforeEach(() => fake.reset());
afterAll(async () => {
  await fake.close();
  await store.close();
});

const gtg = { isGTG: true };
const garage = { loc: [72.8777, 19.076] };
const duty = { _id: "dutyAAAAAAAAAAAAA", _dispatchCenterId: "garageMumbai00001" };
const first = { location: { lat: 19.1, lng: 72.9 } };
const garageOf = (query: Record<string, string>) => [query.origins, query.destinations];

describe("one garage leg", () => {
  it("asks the maps service from the garage to the start and from the end to the garage", async () => {
    // 987 metres become 0.99 km, rounded to two decimals, and 899 seconds become 14 minutes,
    // because the 14.98 is cut down and not rounded.
    fake.answer("maps", { json: distanceMatrix(987, 899) });
    const options = { dutyType: gtg, dispatchCenter: garage };
    expect(await findGarageStartDistance(duty, first, options)).toEqual({
      $set: {
        "dutySlip.garage.startKm": 0.99,
        "dutySlip.garage.startTime": 14,
        "dutySlip.garage.startCalcMeta": "OK",
      },
    });
    // The same 14 minutes are below the least time of 20, so 20 is kept.
    const end = await findGarageEndDistance(duty, first, { ...options, minTime: 20 });
    expect(end.$set["dutySlip.garage.endTime"]).toBe(20);
    const [toStart, fromEnd] = fake.received("maps").map((r) => garageOf(r.query));
    // The garage's longitude-first pair must reach the service as "latitude,longitude". The two
    // requests hold the same points with origin and destination swapped.
    expect(toStart).toEqual(["19.076,72.8777", "19.1,72.9"]);
    expect(fromEnd).toEqual(["19.1,72.9", "19.076,72.8777"]);
  });

  it.each([
    ["a type that is not garage to garage", {}, "start"],
    ["a type without the start leg", { isGTG: true, noStartGarageKm: true }, "start"],
    ["a type without the end leg", { isGTG: true, noEndGarageKm: true }, "end"],
  ] as const)("%s: the leg is NO_CALC", async (_case, dutyType, leg) => {
    const find = leg === "start" ? findGarageStartDistance : findGarageEndDistance;
    expect(await find(duty, first, { dutyType, dispatchCenter: garage })).toEqual({
      $set: { [`dutySlip.garage.${leg}CalcMeta`]: "NO_CALC" },
    });
    // A left-out leg is decided before any request goes out, so it costs no call to the service.
    expect(fake.received("maps")).toEqual([]);
  });

  // The first case has a usable centre but a duty without a centre id, the second the reverse, so
  // each reaches its own check. Both throw, unlike a failed maps request, which is kept as a code
  // on the slip.
  it.each([
    [
      "no dispatch centre",
      { _id: duty._id },
      garage,
      "Not calculating as there is no dispatch center.",
    ],
    [
      "a dispatch centre without a position pair",
      duty,
      { loc: [72.8] },
      "Not calculating as dispatch center is invalid.",
    ],
  ])("fails with %s", async (_case, which, dispatchCenter, message) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(
      findGarageStartDistance(which, first, { dutyType: gtg, dispatchCenter }),
    ).rejects.toThrow(message);
    log.mockRestore();
  });

  // No route is not a failure: it counts as OK with 0 km, and the time of 0 is lifted to the least
  // 5 minutes. The other cases store the maps status, or the HTTP status behind "HTTP_".
  it.each([
    ["no route", { json: distanceMatrix(0, 0, "ZERO_RESULTS") }, "OK"],
    [
      "a refused request",
      {
        json: {
          status: "REQUEST_DENIED",
          error_message: `key ${FAKE_MAPS_KEY} is invalid`,
          rows: [],
        },
      },
      "REQUEST_DENIED",
    ],
    ["an element not found", { json: distanceMatrix(0, 0, "NOT_FOUND") }, "NOT_FOUND"],
    ["a failing service", { status: 500, json: { error: "down" } }, "HTTP_500"],
  ])("%s is kept as %s, never with the server key", async (_case, answer, meta) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    fake.answer("maps", answer);
    const leg = await findGarageStartDistance(duty, first, {
      dutyType: gtg,
      dispatchCenter: garage,
      minTime: 5,
    });
    expect(leg.$set["dutySlip.garage.startCalcMeta"]).toBe(meta);
    if (meta === "OK")
      expect(leg.$set).toMatchObject({
        "dutySlip.garage.startKm": 0,
        "dutySlip.garage.startTime": 5,
      });
    // Serialises every argument of every logged call, so the key would be found wherever it
    // appeared. The refused request is the telling case, as its error message repeats the key.
    const logged = JSON.stringify(error.mock.calls);
    expect(logged).not.toContain(FAKE_MAPS_KEY);
    error.mockRestore();
  });
});

describe("the garage legs of a stopped duty", () => {
  // Answers for the one setting the legs use; without an argument there are no least minutes.
  const business = (dutyGtg?: object) => ({
    getSettings: (key: string) => (key === "dutyGtg" ? dutyGtg : undefined),
  });
  const positions = [{ c: { x: 19.1, y: 72.9 } }, { c: { x: 19.2, y: 72.95 } }];
  const garageOfDuty = async (id: string) => (await Duties.direct.findOne(id))?.dutySlip?.garage;

  it("writes both legs at once, with the business's least minutes", async () => {
    // 12,340 metres give 12.34 km and 600 seconds give 10 minutes for both legs. The start is then
    // raised to its least 30, while the end keeps 10 because that is above its least 5.
    fake.answer("maps", { json: distanceMatrix(12_340, 600) });
    const id = await Duties.direct.insert({
      dutyTypeId: "typeGtg0000000001",
      _dispatchCenterId: "garageMumbai00001",
    });
    await CalculateDutyGarageKm(id, positions, business({ sMin: 30, eMin: 5 }));
    expect(await garageOfDuty(id)).toEqual({
      startKm: 12.34,
      startTime: 30,
      startCalcMeta: "OK",
      endKm: 12.34,
      endTime: 10,
      endCalcMeta: "OK",
    });
  });

  it("writes the end leg alone when the type leaves out the start", async () => {
    // 1000 metres and 60 seconds give exactly 1 km and 1 minute. The start has its NO_CALC mark
    // but no km or time.
    fake.answer("maps", { json: distanceMatrix(1000, 60) });
    const id = await Duties.direct.insert({
      dutyTypeId: "typeNoStart000001",
      _dispatchCenterId: "garageMumbai00001",
    });
    await CalculateDutyGarageKm(id, positions, business());
    expect(await garageOfDuty(id)).toEqual({
      startCalcMeta: "NO_CALC",
      endKm: 1,
      endTime: 1,
      endCalcMeta: "OK",
    });
  });

  // Here the slip gets no garage part at all, not even a NO_CALC mark. That holds for the
  // point-to-point type too when positions or the dispatch centre are absent.
  it.each([
    [
      "no positions",
      { dutyTypeId: "typeP2p0000000001", _dispatchCenterId: "garageMumbai00001" },
      [],
    ],
    ["no dispatch centre", { dutyTypeId: "typeP2p0000000001" }, positions],
    [
      "a dispatch centre without a position",
      { dutyTypeId: "typeGtg0000000001", _dispatchCenterId: "garageNowhere0001" },
      positions,
    ],
  ])("writes nothing with %s", async (_case, fields, given) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const id = await Duties.direct.insert(fields);
    await CalculateDutyGarageKm(id, given, business());
    expect(await garageOfDuty(id)).toBeUndefined();
    expect(fake.received("maps")).toEqual([]);
    log.mockRestore();
  });

  // With positions and a centre both present, the same type does get its marks, which tells "left
  // out on purpose" from "could not be worked out".
  it("marks both legs NO_CALC for a point-to-point type with a dispatch centre", async () => {
    const id = await Duties.direct.insert({
      dutyTypeId: "typeP2p0000000001",
      _dispatchCenterId: "garageMumbai00001",
    });
    await CalculateDutyGarageKm(id, positions, business());
    expect(await garageOfDuty(id)).toEqual({ startCalcMeta: "NO_CALC", endCalcMeta: "NO_CALC" });
  });
});
