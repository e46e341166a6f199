/*
 * Checks how fuel prices per city and date range are looked up and edited, and who may write them
 * from a client. The helpers take no store argument, so each suite sets up its store before
 * calling them. The lookup cases share one set of documents and only read it, while the editing
 * cases each start again from a single January contract and may write freely. Those two suites run
 * once for each address testStoreUrls gives; the client-write suite uses a memory store. The zone
 * and the fuel types come from settings made once for the whole run.
 */
import moment from "moment-timezone";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { setSettings } from "../../../platform/env";
import { randomId, type Store, setDefaultStore } from "../../../platform/store";
import { memoryStore, testStore, usersWithRoles } from "../../../test/harness";
import FuelCosts from "../../both/collections/FuelCostCollection";
import {
  addDateRange,
  editDateRange,
  getEffectiveFuelCostObject,
  getFuelCost,
  getFuelCostObject,
  getFuelCostObjectByDate,
  setFuelCost,
} from "./FuelCostHelpers";

const ZONE = "Asia/Kolkata";
/** A moment of the default zone, "YYYY-MM-DD HH:mm". */
const at = (text: string) => moment.tz(text, ZONE).toDate();
/**
 * Names its zone outright, so the tables below, which are built before beforeAll changes the
 * process zone, hold the same moments.
 */
const day = (text: string) => at(`${text} 00:00`);
const [B, OTHER, C1, C2] = [randomId(), randomId(), randomId(), randomId()];
const COST_FUELS = ["petrol", "diesel", "cng", "electric"];

let processZone: string | undefined;
beforeAll(() => {
  // Day boundaries follow the settings' zone, not the process's own.
  processZone = process.env.TZ;
  // Midnight in Kolkata is 10:30 of the previous morning here in January, so a day boundary taken
  // from the process zone would land on the wrong date and fail the cases below.
  process.env.TZ = "America/Los_Angeles";
  setSettings({
    public: {
      DEFAULT_USER_TIMEZONE: ZONE,
      FUEL_TYPES: COST_FUELS.map((value) => ({ value })),
    },
  });
});
afterAll(() => {
  process.env.TZ = processZone;
  setSettings({});
});

describe.each(testStoreUrls())("the cost in force for a city and a day on %s", (url) => {
  let store: Store;
  beforeAll(async () => {
    store = await testStore(url);
    setDefaultStore(store);
    const january = { applicableStartAt: day("2027-01-01"), applicableEndAt: day("2027-01-31") };
    const march = { applicableStartAt: day("2027-03-01"), applicableEndAt: day("2027-03-31") };
    // Each document serves a case: B's January prices for all cities, C1's own diesel over them, a
    // March contract only C1 has, another business's March petrol that must not show up for B, and
    // an undated petrol price of 5 that must stay out of dated lookups.
    await FuelCosts.direct.insertMany([
      { businessId: B, cityId: "all", ...january, cost: { petrol: 100, diesel: 90 } },
      { businessId: B, cityId: C1, ...january, cost: { diesel: 85 } },
      { businessId: B, cityId: C1, ...march, cost: { cng: 70 } },
      { businessId: OTHER, cityId: "all", ...march, cost: { petrol: 1 } },
      { businessId: B, cityId: "all", cost: { petrol: 5 } },
    ]);
  });
  afterAll(() => store.close());

  // Prices merge fuel by fuel: C1 starts from petrol 100 and diesel 90 of "all" and replaces only
  // the diesel with 85. The end is stored as midnight of 31 January, yet 23:59 that day still
  // counts, so the last day is included. 00:30 on 1 February is 19:00 UTC on the 31st, and must
  // already be outside.
  it.each<[string, string, Date, object]>([
    ["a city with its own diesel", C1, at("2027-01-15 12:00"), { petrol: 100, diesel: 85 }],
    ["a city without a document", C2, at("2027-01-15 12:00"), { petrol: 100, diesel: 90 }],
    ["every city", "all", at("2027-01-15 12:00"), { petrol: 100, diesel: 90 }],
    ["the first moment of the first day", C2, at("2027-01-01 00:00"), { petrol: 100, diesel: 90 }],
    ["the last moment of the last day", C1, at("2027-01-31 23:59"), { petrol: 100, diesel: 85 }],
    ["the day before", C1, at("2026-12-31 23:59"), {}],
    ["the day after, though still the 31st in UTC", C1, at("2027-02-01 00:30"), {}],
    ["a city's contract without an all document", C1, at("2027-03-10 08:00"), { cng: 70 }],
    ["another city then", C2, at("2027-03-10 08:00"), {}],
  ])("%s", async (_case, city, date, prices) => {
    expect(await getEffectiveFuelCostObject(B, city, date)).toEqual(prices);
  });

  it("answers false without a date or a document, and reads a contract's own documents", async () => {
    expect(await getFuelCostObjectByDate(B, "all", undefined)).toBe(false);
    // The lookup by date does not fall back on "all": C2 has no document, so the answer is false,
    // where the effective lookup gives the merged prices.
    expect(await getFuelCostObjectByDate(B, C2, at("2027-01-15 12:00"))).toBe(false);
    // Without a range only the undated document answers, not January's 100.
    expect(await getFuelCostObject(B, "all")).toEqual({ petrol: 5 });
    const january = { applicableStartAt: day("2027-01-01"), applicableEndAt: day("2027-01-31") };
    expect(await getFuelCostObject(B, C1, january)).toEqual({ diesel: 85 });
    expect(await getFuelCost(B, C1, "diesel", january)).toBe(85);
    // False marks a missing price, which keeps it apart from a real price of 0; the 90 of "all" is
    // not used.
    expect(await getFuelCost(B, C2, "diesel", january)).toBe(false);
  });
});

describe.each(testStoreUrls())("editing contracts on %s", (url) => {
  let contract: string;
  let store: Store;
  beforeEach(async () => {
    store = await testStore(url);
    setDefaultStore(store);
    // Clears both businesses, so no case depends on what an earlier one wrote.
    await FuelCosts.direct.remove({ businessId: { $in: [B, OTHER] } });
    contract = await addDateRange(B, day("2027-01-01"), day("2027-01-31"));
  });
  afterEach(() => store.close());

  // Both end days belong to a contract, so one ending on 31 January blocks a start on the 31st and
  // leaves 1 February free. The enclosing range has neither end inside the existing contract, so
  // comparing only the new dates with the old range would miss it.
  it.each<[string, string, string, boolean]>([
    ["starting on its last day", "2027-01-31", "2027-02-10", false],
    ["starting the next day", "2027-02-01", "2027-02-10", true],
    ["ending on its first day", "2026-12-20", "2027-01-01", false],
    ["lying inside it", "2027-01-10", "2027-01-12", false],
    ["enclosing it", "2026-12-01", "2027-03-01", false],
  ])("a new contract %s: admitted %s", async (_case, start, end, admitted) => {
    const adding = addDateRange(B, day(start), day(end));
    if (admitted) await expect(adding).resolves.toEqual(expect.any(String));
    else
      await expect(adding).rejects.toMatchObject({
        code: 403,
        reason: "New contract dates conflict with existing contract dates",
      });
    // A refused range must leave nothing behind: the count stays at the one contract from
    // beforeEach.
    expect(await FuelCosts.find({ businessId: B }).count()).toBe(admitted ? 2 : 1);
    // Another business's contracts never stand in the way.
    await expect(addDateRange(OTHER, day(start), day(end))).resolves.toEqual(expect.any(String));
  });

  it("sets, rounds, clears and creates prices, only of fuel types and contracts of the business", async () => {
    const prices = (city: string) =>
      FuelCosts.findOne({ businessId: B, cityId: city }).then((d) => d?.cost);
    // A missing city means "all", and a price sent as text is converted and rounded: "95.555" is
    // stored as 95.56.
    expect(await setFuelCost(B, "95.555", undefined, "petrol", contract)).toBe(true);
    // 0 is a price and is kept, whereas the empty string below removes the price.
    expect(await setFuelCost(B, 0, "all", "diesel", contract)).toBe(true);
    expect(await prices("all")).toEqual({ petrol: 95.56, diesel: 0 });
    expect(await setFuelCost(B, "", "all", "petrol", contract)).toBe(true);
    expect(await prices("all")).toEqual({ diesel: 0 });
    // Clearing a price in a city without a document succeeds but must not create an empty one.
    expect(await setFuelCost(B, "", C1, "cng", contract)).toBe(true);
    expect(await prices(C1)).toBeUndefined();
    expect(await setFuelCost(B, 72.4, C1, "cng", contract)).toBe(true);
    // The first price for a city creates its document with the contract's own dates.
    expect(await FuelCosts.findOne({ businessId: B, cityId: C1 })).toMatchObject({
      cost: { cng: 72.4 },
      applicableStartAt: day("2027-01-01"),
      applicableEndAt: day("2027-01-31"),
    });
    // A contract that is unknown or belongs to another business answers false; a fuel type outside
    // the settings throws instead.
    expect(await setFuelCost(OTHER, 1, "all", "petrol", contract)).toBe(false);
    expect(await setFuelCost(B, 1, "all", "petrol", randomId())).toBe(false);
    // Every plain object inherits a "constructor" property, so a check by mere property access
    // would let this name through.
    await expect(setFuelCost(B, 1, "all", "constructor", contract)).rejects.toMatchObject({
      code: 400,
    });
    await expect(setFuelCost(B, 1, "all", "cost", contract)).rejects.toMatchObject({ code: 400 });
    expect(await prices("all")).toEqual({ diesel: 0 });
  });

  it("keeps a price for each of petrol, diesel, CNG and electric", async () => {
    for (const [i, fuel] of COST_FUELS.entries())
      expect(await setFuelCost(B, 70 + i, "all", fuel, contract)).toBe(true);
    const stored = await FuelCosts.findOne({ businessId: B, cityId: "all" });
    expect(stored?.cost).toEqual({ petrol: 70, diesel: 71, cng: 72, electric: 73 });
  });

  it("moves a contract with its cities, within its own range, never onto another", async () => {
    await setFuelCost(B, 80, C1, "diesel", contract);
    await addDateRange(B, day("2027-02-01"), day("2027-02-28"));
    // The count of 2 is the "all" document and C1's, moved together. The new range lies inside the
    // contract's old one, which must not count as a conflict with itself.
    await expect(editDateRange(B, day("2027-01-05"), day("2027-01-20"), contract)).resolves.toBe(2);
    expect(
      await FuelCosts.find({ businessId: B, applicableStartAt: day("2027-01-05") }).count(),
    ).toBe(2);
    // 1 February is the first day of the second contract, so a shared end day is enough to refuse.
    await expect(
      editDateRange(B, day("2027-01-05"), day("2027-02-01"), contract),
    ).rejects.toMatchObject({ code: 403 });
    await expect(
      editDateRange(OTHER, day("2027-01-05"), day("2027-01-06"), contract),
    ).rejects.toMatchObject({ code: 503, reason: "Failed to find a document from fuel_costs." });
  });
});

describe("fuel-cost client writes", () => {
  const [editor, viewer] = [randomId(), randomId()];
  beforeAll(async () => {
    await memoryStore();
    await usersWithRoles(B, {
      [editor]: ["p.vehicle_fuels.edit_cost"],
      [viewer]: ["p.vehicle_fuels"],
    });
  });
  it("need the cost right in the writer's business and keep the document there", async () => {
    // The foreign businessId must be replaced by the writer's own. 1.005 has no exact binary form,
    // and Math.round(1.005 * 100) / 100 would give 1, not the 1.01 expected below.
    const doc = { cityId: "all", cost: { petrol: 1.005 }, businessId: OTHER };
    await expect(FuelCosts.clientWrite(viewer, "insert", [doc])).rejects.toMatchObject({
      code: 403,
    });
    const id = (await FuelCosts.clientWrite(editor, "insert", [doc])) as string;
    expect(await FuelCosts.findOne(id)).toMatchObject({
      businessId: B,
      ownerId: editor,
      cost: { petrol: 1.01 },
    });
    // Holding the right in B does not allow moving a document out of B.
    await expect(
      FuelCosts.clientWrite(editor, "update", [id, { $set: { businessId: OTHER } }]),
    ).rejects.toMatchObject({ code: 403 });
    await expect(FuelCosts.clientWrite(viewer, "remove", [id])).rejects.toMatchObject({
      code: 403,
    });
    await expect(FuelCosts.clientWrite(editor, "remove", [id])).resolves.toBe(1);
  });
});
