/*
 * Runs the customer and supplier price lookups against a fresh store for each test URL and
 * compares their answers with worked fixtures. Cases are mostly tables: rows naming a master or
 * contract, a level and its prices become documents through `store`, then a lookup is called with
 * the shared ids and date. The ids, the business document and the default store last for the whole
 * suite, while price documents are cleared before each test. The customer single-price table is
 * used twice, the second time to show that prices read beforehand give the store's answers without
 * further reads. The last group covers switch slabs, whose elements are merged across levels and
 * then sorted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { setSettings } from "../../../platform/env";
import { randomId, type Store, setDefaultStore } from "../../../platform/store";
import { freshStore } from "../../../test/databases";
import Businesses from "../../both/collections/BusinessCollection";
import Customers from "../../both/collections/CustomerCollection";
import CustomerPricings from "../../both/collections/CustomerPricingCollection";
import Suppliers from "../../both/collections/SupplierCollection";
import SupplierPricings from "../../both/collections/SupplierPricingCollection";
import * as customer from "./customerPriceLookups";
import { HeldPrices } from "./heldPrices";
import { getAutoSwitchPathPriceObjects } from "./PricingMasterHelpers";
import * as supplier from "./supplierPriceLookups";

const [B, C, S, DT, CITY, VG] = Array.from({ length: 6 }, () => randomId());
const ZONE = "Asia/Kolkata";
/**
 * Both dates are starts of days in the default zone, which is 5:30 ahead of UTC: 18:30Z on 31
 * December is midnight opening 1 January, and 18:30Z on 30 January is midnight opening 31 January.
 * The contract therefore covers all of 31 January, although its end date is the first instant of
 * that day.
 */
const contract = {
  applicableStartAt: new Date("2026-12-31T18:30:00Z"),
  applicableEndAt: new Date("2027-01-30T18:30:00Z"),
};
/**
 * This is 10:00 on 10 January in the default zone, well inside the contract, so cases using it do
 * not depend on how the first and last days are treated.
 */
const ON = new Date("2027-01-10T04:30:00Z");

type Level = [duty: "dt" | "all", city: "city" | "all"];
type Prices = Record<string, unknown>;
/** A price element as the fixture names it: who holds it, at which level, with what. */
type Row =
  { master: Level; prices: Prices } | { contract: Level; prices: Prices; customer?: "all" };

/**
 * Translates the fixture's words into stored ids. "all" stays the literal string, because that is
 * the value the lookups ask for at their wider levels.
 */
const key = (level: Level) => ({
  dutyTypeId: level[0] === "dt" ? DT : "all",
  cityId: level[1] === "city" ? CITY : "all",
});

/**
 * Each row becomes a document of its own with a single price element, so two rows at different
 * levels are found by separate reads and their merging is left to the lookup under test.
 */
async function store(side: "customer" | "supplier", rows: Row[]) {
  for (const row of rows) {
    const at = "master" in row ? row.master : row.contract;
    const { dutyTypeId, cityId } = key(at);
    // A master is stored without dates and a contract with both. The absence of dates is what
    // keeps a master out of a search by day.
    const dates = "master" in row ? {} : contract;
    // On the customer side a master belongs to customer "all" and a contract to the one customer.
    // On the supplier side a master has "all" for both parties, and a contract names the supplier
    // but may still be for all customers, which is why only that branch reads `row.customer`.
    const party =
      side === "customer"
        ? { customerId: "master" in row ? "all" : C }
        : "master" in row
          ? { supplierId: "all", customerId: "all" }
          : { supplierId: S, customerId: row.customer ?? C };
    const prices = side === "customer" ? CustomerPricings : SupplierPricings;
    await prices.direct.insert({
      businessId: B,
      ...party,
      cityId,
      ...dates,
      prices: [{ vehicleGroupId: VG, dutyTypeId, ...row.prices }],
    });
  }
}

// The whole suite is repeated for each test store, so a lookup has to give the same answer on all
// of them.
describe.each(testStoreUrls())("price lookups on %s", (url) => {
  let db: Store;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    // The zone must be set before any lookup runs, since the day of a date is worked out in the
    // default zone and the contract's dates are midnights of this zone.
    setSettings({ public: { DEFAULT_USER_TIMEZONE: ZONE } });
    ({ store: db, cleanup } = await freshStore(url));
    setDefaultStore(db);
    // The single customer price reads this document before it turns to the master, and answers
    // false when the business does not exist. It stays for the whole suite because `beforeEach`
    // clears only the prices.
    await Businesses.direct.insert({ _id: B, name: "Acme", settings: {} });
  });
  afterAll(async () => {
    setSettings({});
    await db.close();
    await cleanup();
  });
  // The cases share the same ids, so a price left from one case would be found by the next at the
  // same level.
  beforeEach(async () => {
    await CustomerPricings.direct.remove({});
    await SupplierPricings.direct.remove({});
  });

  // The business is passed in, so the lookup uses it directly and needs no customer document, and
  // none is stored for these cases.
  const customerObject = (date: Date | null = ON) =>
    customer.getEffectivePricingObject(C, DT, VG, CITY, date, B);
  const supplierObject = (date: Date | null = ON) =>
    supplier.getEffectivePricingObject(S, C, DT, VG, CITY, date, B);

  // In the first case the contract gives base 1000 and early 50 but no extras, so every master is
  // merged: extrakm 11 and extrahr 95 are overwritten by 10 and 90 from the ("all", "all")
  // element. The contract element is then laid on top again, restoring 1000 over 900 and 50 over
  // 40. In the third case extrahr 0 counts as held, because completeness asks only whether a field
  // is defined, so the search stops before sundayAllowance 99 is reached.
  it.each<[string, Row[], Prices, Date | null]>([
    [
      "the most specific contract element wins its fields; other fields come from the least specific master",
      [
        { contract: ["dt", "city"], prices: { base: 1000, early: 50 } },
        { master: ["dt", "city"], prices: { base: 900, extrakm: 11, extrahr: 95 } },
        { master: ["all", "all"], prices: { extrakm: 10, extrahr: 90, early: 40 } },
      ],
      { base: 1000, extrakm: 10, extrahr: 90, early: 50 },
      ON,
    ],
    [
      "contracts that complete base and both extras end the search before any master",
      [
        { contract: ["dt", "city"], prices: { base: 500 } },
        { contract: ["all", "all"], prices: { extrakm: 8, extrahr: 80 } },
        { master: ["all", "all"], prices: { early: 40, extrakm: 1 } },
      ],
      { base: 500, extrakm: 8, extrahr: 80 },
      ON,
    ],
    [
      "a complete first element alone gives the allowances",
      [
        { contract: ["dt", "city"], prices: { base: 1, extrakm: 2, extrahr: 0, early: 30 } },
        { contract: ["all", "all"], prices: { sundayAllowance: 99 } },
      ],
      { base: 1, extrakm: 2, extrahr: 0, early: 30 },
      ON,
    ],
    [
      "switch-slab fields of a less specific element are dropped",
      [
        { contract: ["dt", "city"], prices: { base: 1000 } },
        {
          master: ["all", "all"],
          prices: { ssPath: 1, ssHr: "06:00", ssKm: 80, extrakm: 5, extrahr: 50 },
        },
      ],
      { base: 1000, extrakm: 5, extrahr: 50 },
      ON,
    ],
    [
      "without a date only the master answers",
      [
        { contract: ["dt", "city"], prices: { base: 1000 } },
        { master: ["dt", "all"], prices: { base: 900, ssPath: 2 } },
      ],
      { base: 900, ssPath: 2 },
      null,
    ],
  ])("customer price object: %s", async (_case, rows, expected, date) => {
    await store("customer", rows);
    const answer = await customerObject(date);
    expect(answer).toMatchObject(expected);
    // `toMatchObject` accepts extra properties, so a price that leaked in from another element
    // would pass it. Each listed field that the case does not expect must therefore be absent
    // altogether.
    for (const field of [
      "base",
      "extrakm",
      "extrahr",
      "early",
      "sundayAllowance",
      "ssPath",
      "ssHr",
      "ssKm",
    ]) {
      if (!(field in expected)) expect(answer).not.toHaveProperty(field);
    }
  });

  // The supplier side merges the other way round, from masters to the customer's own contracts,
  // with later elements overwriting earlier ones: base goes 700, 750, 800 in the first case while
  // extrakm 9 survives from the master. Switch-slab fields come from the last element alone, so an
  // empty contract element removes them yet leaves base 700 in place.
  it.each<[string, Row[], Prices, Date | null]>([
    [
      "masters first, then contracts for all customers, then the customer's; the last found wins",
      [
        { master: ["dt", "city"], prices: { base: 700, extrakm: 9 } },
        { contract: ["dt", "city"], customer: "all", prices: { base: 750 } },
        { contract: ["dt", "all"], prices: { base: 800 } },
      ],
      { base: 800, extrakm: 9 },
      ON,
    ],
    [
      "a last element holding only its keys removes every switch-slab field",
      [
        { master: ["dt", "city"], prices: { base: 700, ssPath: 1, ssHr: "06:00" } },
        { contract: ["dt", "city"], prices: {} },
      ],
      { base: 700 },
      ON,
    ],
    [
      "without a date every master is still merged",
      [
        { master: ["all", "all"], prices: { early: 20 } },
        { master: ["dt", "city"], prices: { base: 700 } },
        { contract: ["dt", "city"], prices: { base: 800 } },
      ],
      { base: 700, early: 20 },
      null,
    ],
  ])("supplier price object: %s", async (_case, rows, expected, date) => {
    await store("supplier", rows);
    const answer = await supplierObject(date);
    expect(answer).toMatchObject(expected);
    for (const field of ["ssPath", "ssHr"])
      if (!(field in expected)) expect(answer).not.toHaveProperty(field);
  });

  // Each entry holds a name, the side, the field asked for, the rows and the expected price. The
  // field decides the levels read: base only under the duty type, extras under the duty type and
  // then "all", allowances only under "all". That is why early 50 stored under the duty type is
  // passed over for 40. A 0 does not end the search, but when nothing non-zero follows, the 0 at
  // the master's last level is returned instead of false.
  const singlePrices: [string, "customer" | "supplier", string, Row[], unknown][] = [
    [
      "customer extras: the duty type for all cities beats all duty types for the city",
      "customer",
      "extrakm",
      [
        { contract: ["dt", "all"], prices: { extrakm: 12 } },
        { contract: ["all", "city"], prices: { extrakm: 10 } },
      ],
      12,
    ],
    [
      "supplier extras: the city for all duty types beats the duty type for all cities",
      "supplier",
      "extrakm",
      [
        { contract: ["all", "city"], prices: { extrakm: 10 } },
        { contract: ["dt", "all"], prices: { extrakm: 12 } },
      ],
      10,
    ],
    [
      "supplier: the contract for the customer beats the one for all customers",
      "supplier",
      "base",
      [
        { contract: ["dt", "all"], prices: { base: 600 } },
        { contract: ["dt", "city"], customer: "all", prices: { base: 650 } },
      ],
      600,
    ],
    [
      "a stored 0 goes on to the master",
      "customer",
      "base",
      [
        { contract: ["dt", "city"], prices: { base: 0 } },
        { master: ["dt", "city"], prices: { base: 900 } },
      ],
      900,
    ],
    [
      "a stored 0 goes on to the supplier master",
      "supplier",
      "extrahr",
      [
        { contract: ["dt", "city"], prices: { extrahr: 0 } },
        { master: ["all", "all"], prices: { extrahr: 70 } },
      ],
      70,
    ],
    [
      "a 0 at the master's last level is answered as 0",
      "customer",
      "base",
      [{ master: ["dt", "all"], prices: { base: 0 } }],
      0,
    ],
    [
      "base never comes from a duty type all element",
      "customer",
      "base",
      [{ contract: ["all", "city"], prices: { base: 999 } }],
      false,
    ],
    [
      "supplier base never comes from a duty type all element",
      "supplier",
      "base",
      [{ master: ["all", "city"], prices: { base: 999 } }],
      false,
    ],
    [
      "an allowance never comes from an element of the duty type",
      "customer",
      "early",
      [
        { contract: ["dt", "city"], prices: { early: 50 } },
        { master: ["all", "all"], prices: { early: 40 } },
      ],
      40,
    ],
    [
      "supplier allowances likewise",
      "supplier",
      "late",
      [{ contract: ["dt", "city"], prices: { late: 50 } }],
      false,
    ],
  ];

  it.each(singlePrices)("single price: %s", async (_case, side, field, rows, expected) => {
    await store(side, rows);
    // The supplier lookup takes an object with the supplier's id and business, so a plain literal
    // serves and no supplier document has to be stored.
    const answer =
      side === "customer"
        ? await customer.getEffectivePricingFromMaster(B, C, DT, VG, CITY, field, ON)
        : await supplier.getEffectivePricingFromMaster(
            { _id: S, businessId: B },
            C,
            DT,
            VG,
            CITY,
            field,
            ON,
          );
    // Strict comparison matters here, since 0 and false are different answers: a price stored as 0
    // against no price at all.
    expect(answer).toBe(expected);
  });

  describe("prices read beforehand", () => {
    // A function and not a shared value, because the documents are copied out of the store at the
    // moment of reading; it has to be called after the case has stored its rows.
    const held = () => HeldPrices.read([{ businessId: B, customerId: C }], [CITY]);

    // Only the customer cases apply, as `HeldPrices` holds documents of the customer price
    // collection.
    it.each(singlePrices.filter(([, side]) => side === "customer"))(
      "answer as the store, reading nothing more: %s",
      async (_case, _side, field, rows, _expected) => {
        await store("customer", rows);
        const prices = await held();
        // The spy still lets reads through, so the plain lookup below works and its reads are
        // counted too.
        const reads = vi.spyOn(db.driver, "find");
        try {
          for (const date of [ON, null]) {
            // The reference is what the store answers for the same arguments, not the table's
            // expected price, which was worked out for one date only and would not suit the round
            // without a date.
            const fromStore = await customer.getEffectivePricingFromMaster(
              B,
              C,
              DT,
              VG,
              CITY,
              field,
              date,
            );
            // Drops the reads made by the reference lookup, so that the check below counts only
            // those of the lookup with held prices.
            reads.mockClear();
            expect(
              await customer.getEffectivePricingFromMaster(B, C, DT, VG, CITY, field, date, prices),
            ).toEqual(fromStore);
            // This covers the business as well as the prices: `HeldPrices.read` fetched both, so
            // even a search that goes on to the master needs no read.
            expect(reads).not.toHaveBeenCalled();
          }
        } finally {
          // The store is shared with the tests that follow, so the spy has to be removed even when
          // an expectation fails.
          reads.mockRestore();
        }
      },
    );

    it("leave to the store what they do not hold: another customer, city or business", async () => {
      const other = randomId();
      await store("customer", [{ master: ["dt", "all"], prices: { base: 900 } }]);
      await CustomerPricings.direct.insert({
        businessId: B,
        customerId: other,
        cityId: "all",
        ...contract,
        prices: [{ vehicleGroupId: VG, dutyTypeId: DT, base: 700 }],
      });
      // With no cities given, only city "all" is held, for this customer and for the business-wide
      // master.
      const prices = await HeldPrices.read([{ businessId: B, customerId: C }], []);
      const price = (customerId: string, city: string, business = B) =>
        customer.getEffectivePricingFromMaster(
          business,
          customerId,
          DT,
          VG,
          city,
          "base",
          ON,
          prices,
        );
      // The other customer is not among the held parties, so the contract of 700 can only come
      // from the store.
      expect(await price(other, "all")).toBe(700);
      // One lookup mixes both sources: the levels for the city go to the store and find nothing,
      // then the master at city "all" is answered from the held documents with 900.
      expect(await price(C, CITY)).toBe(900);
      // An unknown business is neither held nor found in the store, so the search ends with false
      // before the master is read.
      expect(await price(C, "all", randomId())).toBe(false);
    });
  });

  it("single prices without a date come from the master alone", async () => {
    await store("customer", [
      { contract: ["dt", "city"], prices: { extrakm: 15 } },
      { master: ["all", "all"], prices: { extrakm: 9 } },
    ]);
    // All four levels for an extra are tried, and the contract's 15 at the first of them is
    // ignored for want of a date; the master's 9 is found at the last, ("all", "all").
    expect(await customer.getEffectivePricingFromMaster(B, C, DT, VG, CITY, "extrakm", null)).toBe(
      9,
    );
  });

  // A date is reduced to the start of its day before it is compared. 18:29:59Z on 31 January is
  // 23:59:59 there, whose day starts exactly at the contract's end date, so it still counts. One
  // second later the day is 1 February, past the end, and with no master stored the answer is
  // false.
  it.each([
    ["the last instant of the contract's last day there", "2027-01-31T18:29:59Z", 1000],
    [
      "the first instant of the next day there, still the same day in UTC",
      "2027-01-31T18:30:00Z",
      false,
    ],
    [
      "the first instant of its first day there, the day before in UTC",
      "2026-12-31T18:30:00Z",
      1000,
    ],
  ])("a contract is valid by the day of the default zone: %s", async (_case, at, expected) => {
    await store("customer", [{ contract: ["dt", "city"], prices: { base: 1000 } }]);
    expect(
      await customer.getEffectivePricingFromMaster(B, C, DT, VG, CITY, "base", new Date(at)),
    ).toBe(expected);
  });

  it("answers false without a business, and the customer's own business without one given", async () => {
    await store("customer", [{ master: ["dt", "city"], prices: { base: 900 } }]);
    // No business is given and the id belongs to no stored customer, so there is no business to
    // read prices for, and the master stored above must not be used.
    expect(await customer.getEffectivePricingObject(randomId(), DT, VG, CITY, ON)).toBe(false);
    expect(await supplier.getEffectivePricingObject(randomId(), C, DT, VG, CITY, ON)).toBe(false);
  });

  it("answers through the customer's and the supplier's own operations", async () => {
    // These lookups are given no business, so it has to come from the party's own document.
    await Customers.direct.insert({ _id: C, name: "Cust", businessId: B });
    await Suppliers.direct.insert({ _id: S, type: "company", name: "Sup", businessId: B });
    await store("customer", [
      { contract: ["dt", "city"], prices: { base: 1000 } },
      { master: ["all", "all"], prices: { extrakm: 9 } },
    ]);
    await store("supplier", [
      { contract: ["dt", "city"], prices: { base: 600 } },
      { master: ["all", "all"], prices: { early: 30 } },
    ]);
    const [cust, sup] = [await Customers.findOne(C), await Suppliers.findOne(S)];
    expect(await cust?.getEffectivePricingObject(DT, VG, CITY, ON)).toMatchObject({
      base: 1000,
      extrakm: 9,
    });
    expect(await Customers.getEffectivePricingObject(C, DT, VG, CITY, ON)).toMatchObject({
      base: 1000,
    });
    expect(await cust?.getEffectivePricingFromMaster(DT, VG, CITY, "extrakm", ON)).toBe(9);
    expect(await cust?.getPriceFromMaster(DT, VG, CITY, "base", contract)).toBe(1000);
    // The contract element is stored for the one city, so asking for city "all" at the same dates
    // does not find it.
    expect(await cust?.getPriceFromMaster(DT, VG, "all", "base", contract)).toBe(false);
    expect(await sup?.getEffectivePricingFromMaster(C, DT, VG, CITY, "base", ON)).toBe(600);
    expect(await sup?.getEffectivePricingObject(C, DT, VG, CITY, ON)).toMatchObject({
      base: 600,
      early: 30,
    });
    expect(await sup?.getPriceByDateFromMaster(C, DT, VG, CITY, "base", ON)).toBe(600);
    expect(await sup?.getEffectivePricing("early", VG, CITY)).toBe(30);
    // This document names both parties but has no dates, unlike the contract and master rows that
    // `store` writes for a supplier.
    await SupplierPricings.direct.insert({
      businessId: B,
      supplierId: S,
      customerId: C,
      cityId: CITY,
      prices: [{ vehicleGroupId: VG, dutyTypeId: DT, extrahr: 70 }],
    });
    // The key has the older "field_dutyType" form, which `mapOldPricingDutyKeyToNew` splits into
    // the field extrahr and the duty type's id.
    expect(await sup?.getPrice(`extrahr_${DT}`, VG, CITY, C)).toBe(70);
    // `beforeEach` does not clear customers and suppliers, so they are removed here to keep later
    // tests free of them.
    await Customers.direct.remove({});
    await Suppliers.direct.remove({});
  });

  describe("switch slabs", () => {
    const slab = (dutyTypeId: string, fields: Prices) => ({
      vehicleGroupId: VG,
      dutyTypeId,
      ...fields,
    });
    const [D2, D3, D4, D5] = Array.from({ length: 4 }, () => randomId());

    it("lists the time path's elements by their minutes, leaving out other paths and those without a time", async () => {
      // The elements are stored out of time order, with one on another path, one with kilometres
      // but no time, and one of another vehicle group, so both the filtering and the sorting show
      // in the result.
      await CustomerPricings.direct.insert({
        businessId: B,
        customerId: C,
        cityId: "all",
        ...contract,
        prices: [
          slab(DT, { ssPath: 1, ssHr: "06:00", base: 1 }),
          slab(D2, { ssPath: 1, ssHr: "04:00" }),
          slab(D3, { ssPath: 1, ssHr: "0800" }),
          slab(D4, { ssPath: 2, ssHr: "01:00" }),
          slab(D5, { ssPath: 1, ssKm: 40 }),
          { vehicleGroupId: randomId(), dutyTypeId: DT, ssPath: 1, ssHr: "02:00" },
        ],
      });
      const list = await getAutoSwitchPathPriceObjects(B, C, DT, VG, CITY, "customer", ON);
      expect(list).toMatchObject({ isHrSlab: true, isKmSlab: false, isHrKmSlab: false });
      // The times become minutes of the day: 04:00 is 240, 06:00 is 360, and "0800" without a
      // colon is still read as 480.
      expect(list ? list.prices.map((e) => [e.dutyTypeId, e.ssMin]) : false).toEqual([
        [D2, 240],
        [DT, 360],
        [D3, 480],
      ]);
      // The path is taken from the element of the duty type asked for, so a duty type without an
      // element gives false and not an empty list.
      expect(await getAutoSwitchPathPriceObjects(B, C, randomId(), VG, CITY, "customer", ON)).toBe(
        false,
      );
      expect(await getAutoSwitchPathPriceObjects(B, C, DT, VG, CITY, "customer", null)).toBe(false);
    });

    it("a city's element that changes only the time keeps the all-city element's kilometres and path", async () => {
      const base = { businessId: B, customerId: C, ...contract };
      await CustomerPricings.direct.insert({
        ...base,
        cityId: "all",
        prices: [
          slab(DT, { ssPath: 201, ssHr: "05:00", ssKm: 50 }),
          slab(D2, { ssPath: 201, ssHr: "08:00", ssKm: 80 }),
        ],
      });
      await CustomerPricings.direct.insert({
        ...base,
        cityId: CITY,
        prices: [slab(DT, { ssHr: "09:00" })],
      });
      const list = await getAutoSwitchPathPriceObjects(B, C, DT, VG, CITY, "customer", ON);
      expect(list).toMatchObject({ isHrKmSlab: true });
      // The city's element replaces only the time, 05:00 by 09:00, so the duty type moves from 300
      // to 540 minutes and falls behind the other at 480. The kilometres then run 80, 50, which
      // shows that this path is sorted by time.
      expect(
        list ? list.prices.map((e) => [e.dutyTypeId, e.ssKm, e.ssPath, e.ssMin]) : false,
      ).toEqual([
        [D2, 80, 201, 480],
        [DT, 50, 201, 540],
      ]);
    });

    it("supplier side lays the customer's elements over those of all customers, by kilometres on a km path", async () => {
      const base = { businessId: B, supplierId: S, cityId: "all", ...contract };
      await SupplierPricings.direct.insert({
        ...base,
        customerId: "all",
        prices: [slab(DT, { ssPath: 101, ssKm: 300 }), slab(D2, { ssPath: 101, ssKm: 100 })],
      });
      await SupplierPricings.direct.insert({
        ...base,
        customerId: C,
        prices: [slab(DT, { ssKm: 50 })],
      });
      // Imported under another name because the customer side's function of the same name is
      // already in scope.
      const { getAutoSwitchPathPriceObjects: supplierSlabs } = await import(
        "./SupplierPricingMasterHelpers"
      );
      const list = await supplierSlabs(B, S, C, DT, VG, CITY, ON);
      expect(list).toMatchObject({ isKmSlab: true });
      // The customer's element lowers 300 km to 50 and keeps path 101 from the element for all
      // customers. Sorting comes after that merge, so 50 stands before 100, where the unmerged 300
      // would have come last.
      expect(list ? list.prices.map((e) => [e.dutyTypeId, e.ssKm]) : false).toEqual([
        [DT, 50],
        [D2, 100],
      ]);
      expect(await supplierSlabs(B, randomId(), C, DT, VG, CITY, ON)).toBe(false);
    });
  });
});
