/*
 * Checks how prices are set and contracts opened and moved in the customer and supplier price
 * masters, after a small table for the old flat price keys. The upkeep tests repeat for each test
 * store URL, on a fresh store made the default, with Asia/Kolkata as the default zone. Calls run
 * as one manager through the two helper modules, and assertions then read the stored documents
 * back. Both collections are emptied before each test, so loose selectors such as the customer
 * alone find that test's own documents.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { setSettings } from "../../../platform/env";
import { Users } from "../../../platform/livedata/accounts";
import { runAsUser } from "../../../platform/livedata/server";
import { randomId, type Store, setDefaultStore } from "../../../platform/store";
import { freshStore } from "../../../test/databases";
import CustomerPricings from "../../both/collections/CustomerPricingCollection";
import SupplierPricings from "../../both/collections/SupplierPricingCollection";
import mapOldPricingDutyKeyToNew from "./mapOldPricingDutyKeyToNew";
import * as customerMaster from "./PricingMasterHelpers";
import * as supplierMaster from "./SupplierPricingMasterHelpers";

/**
 * Of these only the manager gets a record of its own; the business, parties, duty type, vehicle
 * group and city are bare ids that the price documents refer to.
 */
const [B, C, S, DT, VG, CITY, manager] = Array.from({ length: 7 }, () => randomId());

describe("old flat price keys", () => {
  // Only the listed words and the extrahr prefix are split off. A key like "a_b_c" is taken whole
  // as the duty key of a base price, underscores included.
  it.each([
    ["", {}],
    ["additional_km", { dutyKey: "all", priceField: "extrakm" }],
    ["additional_hour", { dutyKey: "all", priceField: "extrahr" }],
    ["early", { dutyKey: "all", priceField: "early" }],
    [`extrahr_${DT}`, { dutyKey: DT, priceField: "extrahr" }],
    [DT, { dutyKey: DT, priceField: "base" }],
    ["a_b_c", { dutyKey: "a_b_c", priceField: "base" }],
  ])("%j", (key, expected) => {
    expect(mapOldPricingDutyKeyToNew(key)).toEqual(expected);
  });
});

describe.each(testStoreUrls())("price master upkeep on %s", (url) => {
  let db: Store;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    setSettings({ public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" } });
    ({ store: db, cleanup } = await freshStore(url));
    // This has to come before the first use of a collection, as the manager is inserted without
    // naming a store.
    setDefaultStore(db);
    await Users.direct.insert({ _id: manager, profile: { businessId: B } });
  });
  afterAll(async () => {
    setSettings({});
    await db.close();
    await cleanup();
  });
  beforeEach(async () => {
    await CustomerPricings.direct.remove({});
    await SupplierPricings.direct.remove({});
  });

  const as = <T>(fn: () => Promise<T>) => runAsUser(manager, fn);
  // The city is left undefined, which setPrice turns into "all"; masterElement relies on that when
  // it looks for the document.
  const setCustomer = (value: unknown, field = "base", customerId = "all", contractId?: string) =>
    as(() =>
      customerMaster.setPricing(
        B,
        customerId,
        DT,
        VG,
        value,
        undefined,
        field,
        "customer",
        contractId,
      ),
    );
  const setSupplier = (value: unknown, field = "base") =>
    as(() => supplierMaster.setPricing(B, "all", "all", DT, VG, value, undefined, field));
  const masterElement = async () =>
    (await CustomerPricings.findOne({ businessId: B, customerId: "all", cityId: "all" }))?.prices;

  // The three calls take the three branches of setPrice in turn: no document, so one is inserted;
  // a document without the pair, so an element is pushed; an existing element, so only its field
  // is set.
  it("rounds 12.345 to 12.35 when it inserts a document, appends an element and sets a field", async () => {
    await setCustomer(12.345);
    expect(await masterElement()).toEqual([{ dutyTypeId: DT, vehicleGroupId: VG, base: 12.35 }]);
    await as(() =>
      customerMaster.setPricing(B, "all", "all", VG, "12.345", "", "early", "customer"),
    );
    // Currency sign, space and thousands comma are dropped before rounding, so this text becomes
    // 1012.345 and is stored as 1012.35.
    await setCustomer("₹ 1,012.345", "extrakm");
    expect(await masterElement()).toEqual([
      { dutyTypeId: DT, vehicleGroupId: VG, base: 12.35, extrakm: 1012.35 },
      { dutyTypeId: "all", vehicleGroupId: VG, early: 12.35 },
    ]);
    const stored = await CustomerPricings.findOne({ businessId: B });
    expect(stored).toMatchObject({ ownerId: manager, cityId: "all", applicableStartAt: null });
  });

  it("removes only the field for an empty value, and changes nothing without the element", async () => {
    await setCustomer(100);
    await setCustomer(8, "extrakm");
    // The empty text unsets base alone; the element stays with its two keys and extrakm.
    await setCustomer("");
    expect(await masterElement()).toEqual([{ dutyTypeId: DT, vehicleGroupId: VG, extrakm: 8 }]);
    // No element exists for duty type "all", and a removal must not push an empty one. NaN below
    // also counts as a removal, so no extrahr appears.
    await as(() => customerMaster.setPricing(B, "all", "all", VG, "", "all", "early", "customer"));
    await setCustomer(Number.NaN, "extrahr");
    expect(await masterElement()).toEqual([{ dutyTypeId: DT, vehicleGroupId: VG, extrakm: 8 }]);
  });

  it("reads text without digits as 0 on the customer side and as a removal on the supplier side", async () => {
    await setCustomer("n/a");
    expect(await masterElement()).toEqual([{ dutyTypeId: DT, vehicleGroupId: VG, base: 0 }]);
    await setSupplier(50);
    // This unsets the 50 stored just before but keeps the element, which then takes extrakm; a 0
    // here would show up as base in the result.
    await setSupplier("n/a");
    await setSupplier("7.005", "extrakm");
    expect((await SupplierPricings.findOne({ supplierId: "all" }))?.prices).toEqual([
      { dutyTypeId: DT, vehicleGroupId: VG, extrakm: 7.01 },
    ]);
  });

  it("keeps a switch-slab time as given, and clears it when emptied", async () => {
    // ssHr bypasses the side's price normalising. Read as a number, "0630" would lose its leading
    // zero, and slabMinutes needs the first two digits as hours: 6 * 60 + 30 = 390.
    await setCustomer("0630", "ssHr");
    await setCustomer(80, "ssKm");
    expect(await masterElement()).toEqual([
      { dutyTypeId: DT, vehicleGroupId: VG, ssHr: "0630", ssKm: 80 },
    ]);
    await setCustomer("", "ssHr");
    expect(await masterElement()).toEqual([{ dutyTypeId: DT, vehicleGroupId: VG, ssKm: 80 }]);
  });

  it("refuses another type on the customer side, and a contract that does not exist changes nothing", async () => {
    await expect(
      as(() => customerMaster.setPricing(B, "all", DT, VG, 1, "all", "base", "supplier")),
    ).rejects.toMatchObject({ code: 403, reason: "Access denied" });
    await expect(
      as(() => customerMaster.addContractDates(B, C, new Date(), new Date(), "")),
    ).rejects.toMatchObject({ code: 403 });
    // The id names no stored contract, so setPrice answers false before it writes anything.
    await setCustomer(1, "base", C, randomId());
    expect(
      await as(() => supplierMaster.setPricing(B, S, "all", DT, VG, 1, "all", "base", randomId())),
    ).toBe(false);
    expect(await CustomerPricings.find({}).count()).toBe(0);
    expect(await SupplierPricings.find({}).count()).toBe(0);
  });

  describe("contracts", () => {
    // Midnight at +05:30 is 18:30 UTC of the day before, so a date cut to its UTC day would not
    // match.
    const day = (d: string) => new Date(`${d}T00:00:00+05:30`);
    // The afternoon start and morning end must both be stored as midnight, which shows that the
    // time of day is dropped.
    const open = (from: string, to: string) =>
      as(() =>
        customerMaster.addContractDates(
          B,
          C,
          `${from}T15:00:00+05:30`,
          `${to}T09:00:00+05:30`,
          "customer",
        ),
      );

    it("open at the start of their days there, and fill their cities on their first prices", async () => {
      await open("2027-01-01", "2027-01-31");
      const first = await CustomerPricings.findOne({ customerId: C });
      expect(first).toMatchObject({
        cityId: "all",
        prices: [],
        applicableStartAt: day("2027-01-01"),
        applicableEndAt: day("2027-01-31"),
      });
      // The id is that of the "all" cities document, but the price is for CITY. setPrice copies
      // the contract's dates, finds no document for that city and inserts a second one.
      await as(() =>
        customerMaster.setPricing(B, C, DT, VG, 900, CITY, "base", "customer", first?._id),
      );
      expect(await CustomerPricings.findOne({ customerId: C, cityId: CITY })).toMatchObject({
        applicableStartAt: day("2027-01-01"),
        prices: [{ base: 900 }],
      });
    });

    // Both end days belong to a contract: a start on 31 January meets one ending that day, while 1
    // February is free.
    it.each([
      ["starting on its last day", "2027-01-31", "2027-02-10", true],
      ["ending on its first day", "2026-12-20", "2027-01-01", true],
      ["enclosing it", "2026-12-01", "2027-03-01", true],
      ["starting the day after", "2027-02-01", "2027-02-10", false],
    ])("a new contract %s conflicts: %s", async (_case, from, to, conflicts) => {
      await open("2027-01-01", "2027-01-31");
      const opening = open(from, to);
      if (conflicts) {
        await expect(opening).rejects.toMatchObject({
          code: 403,
          reason: "New contract dates conflict with existing contract dates",
        });
      } else await expect(opening).resolves.toBeUndefined();
    });

    it("move all their documents, shrinking or stretching over their own days, never onto another", async () => {
      await open("2027-01-01", "2027-01-31");
      await open("2027-03-01", "2027-03-31");
      const january = await CustomerPricings.findOne({ applicableStartAt: day("2027-01-01") });
      // This gives the January contract a second document, so the move has to update two.
      await as(() =>
        customerMaster.setPricing(B, C, DT, VG, 5, CITY, "base", "customer", january?._id),
      );
      const move = (from: string, to: string) =>
        as(() =>
          customerMaster.editContractDates(
            B,
            C,
            `${from}T12:00:00+05:30`,
            `${to}T12:00:00+05:30`,
            january?._id as string,
            "customer",
          ),
        );
      // The new dates overlap the contract's present ones. Documents with exactly the old dates
      // are skipped in the conflict check, or no contract could be shortened or extended in place.
      await move("2027-01-10", "2027-02-20");
      expect(
        await CustomerPricings.find({
          applicableStartAt: day("2027-01-10"),
          applicableEndAt: day("2027-02-20"),
        }).count(),
      ).toBe(2);
      // One shared day, 1 March, is enough to refuse the move.
      await expect(move("2027-01-10", "2027-03-01")).rejects.toMatchObject({ code: 403 });
      // An unknown contract id fails while the document is being looked up, before any dates are
      // compared, hence 503 and not 403.
      await expect(
        as(() =>
          customerMaster.editContractDates(B, C, new Date(), new Date(), randomId(), "customer"),
        ),
      ).rejects.toMatchObject({
        code: 503,
        reason: "Failed to find a document from customer_pricings.",
      });
    });

    it("of a supplier compare days of the default zone, whatever the process's own zone", async () => {
      const supplierOpen = (from: string, to: string) =>
        as(() => supplierMaster.addContractDates(B, S, day(from), day(to)));
      await supplierOpen("2027-01-01", "2027-01-31");
      // Its first day starts on the 31st in UTC, the last day of the other contract there.
      await expect(supplierOpen("2027-02-01", "2027-02-28")).resolves.toBeUndefined();
      // 28 February is the last day of the contract just opened, so sharing it conflicts here as
      // on the customer side.
      await expect(supplierOpen("2027-02-28", "2027-03-05")).rejects.toMatchObject({ code: 403 });
      // A supplier's contract opens under "all" customers as well as "all" cities.
      expect(
        await SupplierPricings.findOne({ applicableStartAt: day("2027-02-01") }),
      ).toMatchObject({
        supplierId: S,
        customerId: "all",
        cityId: "all",
      });
    });
  });
});
