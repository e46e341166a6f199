/*
 * Exercises the helper methods of a business document, first on plain objects built in memory,
 * then against seeded records. The `business` factory makes each document afresh, with the helpers
 * as its prototype and the case's fields as its own. The price and related-record groups each open
 * their own in-memory store and make it the default, seeding rows under the business id "biz" that
 * the factory also uses.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setSettings } from "../../../platform/env";
import { Users } from "../../../platform/livedata/accounts";
import {
  Collection,
  openStore,
  randomId,
  type Store,
  setDefaultStore,
} from "../../../platform/store";
import CustomerPricings from "../../both/collections/CustomerPricingCollection";
import SupplierPricings from "../../both/collections/SupplierPricingCollection";
import businessHelpers, { type Business } from "./Helpers";
import BusinessSchema from "./Schema";

/**
 * Gives `businessHelpers` a collection with the real schema attached; no test here writes to it.
 */
const schemaHolder = new Collection("businesses_ops_test");
schemaHolder.attachSchema(BusinessSchema);
const helpers = businessHelpers(schemaHolder);
/**
 * Fields are assigned last, so a case may replace even the _id, as the charges test does to get a
 * business without records.
 */
const business = (fields: Record<string, unknown> = {}): Business =>
  Object.assign(Object.create(helpers), { _id: "biz", name: "Acme Travels", ...fields });

/**
 * Pairs the word inside the method names with the settings key it reads, which lets one table
 * drive both lookups.
 */
const NUMBERING = [
  ["Invoice", "invoiceNumbering"],
  ["Receipt", "receiptNumbering"],
  ["Fuel", "fuelNumbering"],
  ["PettyCash", "pettyCashNumbering"],
  ["VehicleExpense", "vehicleExpenseNumbering"],
  ["CtDtNote", "ctDtNoteNumbering"],
] as const;

describe("numbering tests", () => {
  // Six kinds times five modes make 30 cases. A missing or empty mode counts as automatic, while
  // an unknown one such as "yearly" is neither automatic nor manual, so neither method may be
  // written as the negation of the other.
  it.each(
    NUMBERING.flatMap(([kind, setting]) =>
      (
        [
          [undefined, true, false],
          ["", true, false],
          ["automatic", true, false],
          ["manual", false, true],
          ["yearly", false, false],
        ] as const
      ).map(([mode, auto, manual]) => [kind, setting, mode, auto, manual] as const),
    ),
  )("%s with %s=%s: automatic %s, manual %s", (kind, setting, mode, auto, manual) => {
    // The undefined mode leaves out the settings object itself, so the helpers must cope with a
    // business that has none.
    const doc = business(mode === undefined ? {} : { settings: { [setting]: mode } });
    expect(doc[`is${kind}NumberingAutomatic`]()).toBe(auto);
    expect(doc[`is${kind}NumberingManual`]()).toBe(manual);
  });
});

describe("texts and simple tests", () => {
  it.each([
    [{ shortName: "" }, "Acme Travels"],
    [{ shortName: "Acme" }, "Acme"],
  ])("getShortName of %o", (fields, expected) => {
    expect(business(fields).getShortName()).toBe(expected);
  });

  // The pair \r\n must give one <br>, not two, while a lone \n or \r also counts as a break. A
  // missing address gives an empty text.
  it("puts one <br> for each kind of line break", () => {
    expect(business({ address: "1 Road\r\nTown\nState\rIndia" }).getAddressWithBr()).toBe(
      "1 Road<br>Town<br>State<br>India",
    );
    expect(business().getAddressWithBr()).toBe("");
  });

  it.each([
    ["ravi@acme.in", ["acme.in"], true],
    ["ravi@mail.acme.in", ["acme.in"], false],
    ["ravi@ACME.in", ["acme.in"], false],
    ["odd@name@acme.in", ["acme.in"], true],
    ["ravi@acme.in", [], false],
    ["", ["acme.in"], false],
  ])("validateEmployeeDomain(%s) with %o is %s", (email, domains, expected) => {
    expect(business({ settings: { empEmailDomains: domains } }).validateEmployeeDomain(email)).toBe(
      expected,
    );
  });

  // Fractions are cut off, not rounded, and a leading number is read out of a text, so "25mm"
  // gives 25. Whatever yields no number falls back to 0.
  it.each([
    [12.7, 12],
    ["25mm", 25],
    ["0", 0],
    [undefined, 0],
    ["wide", 0],
  ])("getLetterHeadGap of %s is %s", (gap, expected) => {
    const doc = business({ settings: { print: gap === undefined ? {} : { letterHeadGap: gap } } });
    expect(doc.getLetterHeadGap()).toBe(expected);
  });
  it("getLetterHeadGap without print settings is 0", () =>
    expect(business().getLetterHeadGap()).toBe(0));

  // The scheme has to stand at the very start; a web address further along in a script or a
  // sentence does not qualify. Without a usable logo the two helpers differ, one answering false
  // and the other null.
  it.each([
    ["https://cdn.acme.in/logo.png", "https://cdn.acme.in/logo.png"],
    ["http://cdn.acme.in/logo.png", "http://cdn.acme.in/logo.png"],
    ["javascript:alert(1)//http://cdn.acme.in/logo.png", false],
    ["see http://cdn.acme.in/logo.png", false],
    ["ftp://cdn.acme.in/logo.png", false],
    [undefined, false],
  ])("only a text that starts as a web address is a logo: %s", (logo, expected) => {
    expect(business({ logo }).businessLogoImage()).toBe(expected);
    expect(business({ logo }).getLogoSrc()).toBe(expected === false ? null : expected);
  });

  it("reads stored insurance and network switches without defaults", () => {
    expect(business().canInsureBookings()).toBe(false);
    expect(business().isNetworkEnabled()).toBe(false);
    expect(business({ settings: { enableInsurance: true } }).canInsureBookings()).toBe(true);
    // The insurance switch is on here as well, so the false below comes from the business being a
    // sponsored corporate.
    const sponsored = business({
      accountType: "corp",
      sponsorId: "spons",
      settings: { enableInsurance: true },
    });
    expect(sponsored.isSponsoredCorporate()).toBeTruthy();
    expect(sponsored.canInsureBookings()).toBe(false);
  });

  // The first row is complete. Setting smsMasking, adding reqAt or emptying hId is each enough to
  // turn the answer to false.
  it.each([
    [{ smsMasking: undefined, dlt: { id: "1", h: "ACMETR", hId: "2", hIdImg: "img" } }, true],
    [{ smsMasking: "ACMETR", dlt: { id: "1", h: "ACMETR", hId: "2", hIdImg: "img" } }, false],
    [{ dlt: { id: "1", h: "ACMETR", hId: "2", hIdImg: "img", reqAt: new Date() } }, false],
    [{ dlt: { id: "1", h: "ACMETR", hId: "", hIdImg: "img" } }, false],
    [{ dlt: { id: "1", h: "ACMETR", hId: "2", tId: {} } }, false],
    [{}, false],
  ])("isDLTInformationComplete with %o is %s", (settings, expected) => {
    expect(business({ settings }).isDLTInformationComplete()).toBe(expected);
  });

  // A profile needs at least one entry in vGIds and both opt-ins. Without one, the names helper
  // answers false and not an empty list, so callers must test before iterating.
  it.each([
    [{ vGIds: ["g"], optIn: ["infoShare", "access"], vGNs: ["Sedan"] }, true],
    [{ vGIds: ["g"], optIn: ["infoShare"] }, false],
    [{ vGIds: [], optIn: ["infoShare", "access"] }, false],
    [undefined, false],
  ])("hasNetworkProfile of %o is %s", (np, expected) => {
    const doc = business({ np });
    expect(doc.hasNetworkProfile()).toBe(expected);
    expect(doc.getNetworkProfileVehicleGroupNames()).toEqual(expected ? ["Sedan"] : false);
  });

  // The lock date itself is still editable: a minute before it is disabled, the exact instant is
  // not. With no date set nothing is locked.
  it("isInvoiceEditDisabled compares with the lock date", () => {
    const doc = business({ settings: { disInvEtBeDt: new Date("2026-04-01T00:00:00Z") } });
    expect(doc.isInvoiceEditDisabled(new Date("2026-03-31T23:59:00Z"))).toBe(true);
    expect(doc.isInvoiceEditDisabled(new Date("2026-04-01T00:00:00Z"))).toBe(false);
    expect(business().isInvoiceEditDisabled(new Date())).toBe(false);
  });

  it("getBusinessType gives the configured label", () => {
    // Settings are shared beyond this test, so they are emptied again at the end.
    setSettings({ public: { BUSINESS_TYPES: [{ label: "Tour operator", value: "tour" }] } });
    expect(business({ businessType: "tour" }).getBusinessType()).toBe("Tour operator");
    expect(business({ businessType: "taxi" }).getBusinessType()).toBe("");
    setSettings({});
  });

  // The whole email setting is handed back, masking addresses included, but "trips" without a
  // domain makes the answer false.
  it("getEmailMaskings answers the email setting only with a valid sending address", () => {
    const email = { sendAddress: "trips@acme.in", maskingAddresses: ["a@acme.in"] };
    expect(business({ settings: { email } }).getEmailMaskings()).toEqual(email);
    expect(business({ settings: { email: { sendAddress: "trips" } } }).getEmailMaskings()).toBe(
      false,
    );
  });
});

describe("master prices", () => {
  let store: Store;
  const [vg, dt] = [randomId(), randomId()];
  beforeAll(async () => {
    store = await openStore("memory:");
    setDefaultStore(store);
    const element = { vehicleGroupId: vg, dutyTypeId: dt };
    // The id "all" marks the master rows. The base prices differ, 0 for customers and 700 for
    // suppliers, so the result shows which master was read.
    await CustomerPricings.direct.insert({
      businessId: "biz",
      customerId: "all",
      cityId: "city",
      prices: [{ ...element, base: 0, extrakm: 12 }],
    });
    await SupplierPricings.direct.insert({
      businessId: "biz",
      supplierId: "all",
      customerId: "all",
      cityId: "city",
      prices: [{ ...element, base: 700 }],
    });
  });
  afterAll(() => store.close());

  it("reads the customer master for an empty type, and the supplier master for supplier", async () => {
    const doc = business();
    expect(await doc.getPriceObjectFromMaster(dt, vg, "city", "")).toMatchObject({ extrakm: 12 });
    expect(await doc.getPriceObjectFromMaster(dt, vg, "city", "supplier")).toMatchObject({
      base: 700,
    });
    // The first argument joins the price field and the duty type id with an underscore.
    expect(await doc.getPrice(`extrakm_${dt}`, vg, "city")).toBe(12);
  });

  // A price of 0 is a real price and must stay apart from false, which means not found; callers
  // have to compare strictly. The city "all" has no row here, and the lookup does not fall back to
  // another city.
  it("answers a stored 0, and false for a missing field or element", async () => {
    const doc = business();
    expect(await doc.getPriceFromMaster(dt, vg, "city", "base")).toBe(0);
    expect(await doc.getPriceFromMaster(dt, vg, "city", "extrahr")).toBe(false);
    expect(await doc.getPriceFromMaster(dt, vg, "all", "base")).toBe(false);
  });
});

describe("related records", () => {
  let store: Store;
  const customers = new Collection("customers");
  const charges = new Collection("movara_charges");

  beforeAll(async () => {
    store = await openStore("memory:");
    setDefaultStore(store);
    // Two customers share partnerA. The one with nRCustomerId has the far longer window of 600
    // minutes, so the cases below can tell which of them was used.
    await customers.direct.insertMany([
      { _id: "c1", businessId: "biz", nid: "partnerA", bkSLA: 120, bkCanSLA: 30 },
      { _id: "c2", businessId: "biz", nid: "partnerA", nRCustomerId: "c1", bkSLA: 600 },
      { _id: "c3", businessId: "biz", nid: "partnerB", bkSLA: 0 },
    ]);
    await charges.direct.insert({ businessId: "biz", _mvc: { "202601": 900, "202602": 0 } });
  });
  afterAll(() => store.close());

  // Measured from the moment of the call; the cases stay at least ten minutes from each window's
  // edge, so a slow run does not tip them.
  const inMinutes = (m: number) => new Date(Date.now() + m * 60_000);

  // For partnerA the window is 120 minutes: 90 falls inside and violates it, 150 does not, though
  // it would under the 600 of the other customer. A window of 0 and an unknown partner both give
  // no violation.
  it.each([
    ["partnerA", 90, true],
    ["partnerA", 150, false],
    ["partnerB", 10, false],
    ["nobody", 10, false],
  ])("doesReportingTimeViolateSLA(%s, in %s min) is %s", async (nid, minutes, expected) => {
    expect(await business().doesReportingTimeViolateSLA(nid, inMinutes(minutes))).toBe(expected);
  });

  // At 40 minutes the booking window of 120 would still report a violation, so the false shows
  // that the 30 minutes of bkCanSLA are used.
  it("doesCancelTimeViolateSLA reads the cancellation window", async () => {
    expect(await business().doesCancelTimeViolateSLA("partnerA", inMinutes(20))).toBe(true);
    expect(await business().doesCancelTimeViolateSLA("partnerA", inMinutes(40))).toBe(false);
  });

  // Unlike a price, a month stored as 0 is answered with false, the same as a month that is
  // absent. Asked without a month, the helper returns the whole map with its 0 intact.
  it("getMonthlyMovaraCharges reads the service-charges record", async () => {
    expect(await business().getMonthlyMovaraCharges("202601")).toBe(900);
    expect(await business().getMonthlyMovaraCharges("202602")).toBe(false);
    expect(await business().getMonthlyMovaraCharges("202603")).toBe(false);
    expect(await business().getMonthlyMovaraCharges()).toEqual({ "202601": 900, "202602": 0 });
    expect(await business({ _id: "other" }).getMonthlyMovaraCharges()).toBe(false);
    expect(await business({ _id: "other" }).getMonthlyMovaraCharges("202601")).toBe(false);
  });

  it("getAllUsers keeps to the business whatever the selector says", async () => {
    await Users.direct.insertMany([
      { _id: randomId(), profile: { businessId: "biz", name: "Ravi" } },
      { _id: randomId(), profile: { businessId: "elsewhere", name: "Ravi" } },
    ]);
    // The selector asks for another business, yet the document's own id wins. Both users are
    // called Ravi, so the count of 1 below shows that other conditions are kept and narrowed to
    // the business.
    const found = await business().getAllUsers({ "profile.businessId": "elsewhere" }).fetch();
    expect(found.map((u: any) => u.profile.businessId)).toEqual(["biz"]);
    expect(await business().getAllUsers({ "profile.name": "Ravi" }).count()).toBe(1);
  });

  it("isInvited reads the owner's invitation token", async () => {
    const [invited, plain] = [randomId(), randomId()];
    await Users.direct.insertMany([
      { _id: invited, profile: { i: "token" } },
      { _id: plain, profile: {} },
    ]);
    // The answer is a strict boolean, not the token. An owner who does not exist counts as not
    // invited.
    expect(await business({ ownerId: invited }).isInvited()).toBe(true);
    expect(await business({ ownerId: plain }).isInvited()).toBe(false);
    expect(await business({ ownerId: randomId() }).isInvited()).toBe(false);
  });
});
