/*
 * Pins down two separate sets of defaults for a business's settings. The schema's declared
 * defaults are filled in by `clean`, while `getSettings` has its own read defaults for whatever a
 * business lacks. They can disagree: `noPriceBooking` is cleaned to true but reads as false when
 * missing. The later tests cover how stored values are laid over the read defaults, and that
 * callers cannot alter those defaults through an answer.
 */
import { describe, expect, it } from "vitest";
import { Collection } from "../../../platform/store";
import businessHelpers, { type Business } from "./Helpers";
import { allowanceListOptions } from "./Schema/PurchaseDutySummaryColumnSchema";
import SettingsSchema from "./SettingsSchema";

/**
 * The helpers are made for a given collection, but the tests open no store: each business is an
 * object in memory.
 */
const helpers = businessHelpers(new Collection("businesses_settings_test"));
/**
 * The helpers become the prototype, so their methods see the business as `this` while its data
 * stays in own fields. Called without an argument, it leaves `settings` out entirely, which is a
 * different case from an empty settings object.
 */
const business = (settings?: Record<string, unknown>): Business =>
  Object.assign(Object.create(helpers), {
    _id: "b",
    name: "Acme",
    ...(settings ? { settings } : {}),
  });

describe("declared defaults of the settings", () => {
  it("fill exactly these settings when a business's settings are written", () => {
    // The whole object is compared, so a `defaultValue` added to or removed from a top-level
    // setting fails here until the list is adapted. Plain flags such as `enableTracking` are
    // absent because they declare none.
    expect(SettingsSchema.clean({})).toEqual({
      invoiceNumbering: "automatic",
      receiptNumbering: "automatic",
      fuelNumbering: "automatic",
      pettyCashNumbering: "automatic",
      vehicleExpenseNumbering: "automatic",
      ctDtNoteNumbering: "automatic",
      invoiceRoundOffDutyExtraTime: false,
      invoiceShowPerKmRatesForDayKmDuty: false,
      noPriceBooking: true,
      useBookingIdInSms: false,
      allowAllotToExpDoc: false,
      roundOffDutySlipTime: false,
      dutyRouteLogInt: "",
      enableInsurance: false,
    });
  });

  it("fill the switches of a stored sub-object", () => {
    // Each group is passed in empty because defaults below an optional parent are filled only once
    // that parent is present. The allowance has just its key, so that the two other fields of the
    // list item must come from the schema.
    const cleaned = SettingsSchema.clean({
      emailCC: {},
      dutyListing: {},
      autoAlerts: {},
      driverAllowances: [{ key: "sundayAllowance" }],
      purchaseDutySummaryColumns: {},
    });
    expect(cleaned.emailCC).toEqual({
      addToConfirmation: true,
      addToAllotment: true,
      addToInvoice: true,
    });
    // Of the switches in this group only `showCity` is declared with a value; those declared with
    // null get no default and stay absent.
    expect(cleaned.dutyListing).toEqual({ showCity: true });
    expect(cleaned.autoAlerts).toEqual({});
    expect(cleaned.driverAllowances).toEqual([
      { key: "sundayAllowance", considerInInvoice: false, amount: 0 },
    ]);
    // Every shared switch is filled, shown unless declared off; the read-default-only ones
    // (duty id, allowances, price, subtotal) are not.
    const purchase = cleaned.purchaseDutySummaryColumns as Record<string, boolean>;
    expect(Object.keys(purchase)).toHaveLength(21);
    // Of the 21 columns filled, 19 are true and these two false. The array comparison also depends
    // on the order in which cleaning adds the keys.
    expect(Object.keys(purchase).filter((column) => !purchase[column])).toEqual([
      "vehicleGroup",
      "sepBillingItems",
    ]);
    expect(purchase).not.toHaveProperty("dutyId");
  });
});

describe("getSettings", () => {
  it.each([
    ["invoiceNumbering", "automatic"],
    ["defBkGarageMin", 60],
    ["allowedIps", []],
    ["receiptNumbering", undefined],
    ["bpId", undefined],
    ["noPriceBooking", false],
    ["hideTaxInvText", false],
    ["autoAlerts", {}],
    ["dutyListing", { showGarageStartTime: false, showDropAddress: false, showCity: true }],
    ["invoiceRoundOffDutyExtraTime", false],
    ["invoiceShowPerKmRatesForDayKmDuty", false],
    ["invoiceHideVehicleNumbers", false],
    ["invoiceInlineDutySummary", false],
    ["autoSendAllotmentNotification", false],
    ["useBookingIdInSms", false],
    ["enablePaymentGateway", false],
    ["enableAPIAccess", false],
    ["enableTempAllot", false],
    ["defTempAllot", false],
    ["enableCreditOverdueReports", false],
    // Declared defaults only: a business that lacks them reads nothing.
    ["fuelNumbering", undefined],
    ["allowAllotToExpDoc", undefined],
    ["roundOffDutySlipTime", undefined],
    ["dutyRouteLogInt", undefined],
    ["enableInsurance", undefined],
  ])("without settings answers the read default of %s", (key, expected) => {
    // No `settings` field and an empty one must read alike. The rows expecting undefined are
    // settings without a read default, even where the schema declares one, as for `fuelNumbering`.
    expect(business().getSettings(key)).toEqual(expected);
    expect(business({}).getSettings(key)).toEqual(expected);
  });

  // Where the two summaries' read defaults differ: the invoice shows what the customer is
  // charged for, the purchase what the supplier is paid.
  it.each([
    ["dutyId", false, true],
    ["passenger", true, false],
    ["billingItems", true, false],
    ["allowances", false, true],
    ["price", false, true],
    ["sepBillingItems", undefined, false],
  ])(
    "without settings, the summaries' column %s: invoice %s, purchase %s",
    (column, invoice, purchase) => {
      // `toBe` keeps undefined apart from false: the invoice summary has no read default for
      // `sepBillingItems`, while the purchase summary answers false.
      expect(business().getSettings("invoiceDutySummaryColumns")[column]).toBe(invoice);
      expect(business().getSettings("purchaseDutySummaryColumns")[column]).toBe(purchase);
    },
  );

  it("without settings, offers the allowances charged to the customer in the purchase summary", () => {
    expect(
      business()
        .getSettings("driverAllowances")
        .map((a: { key: string }) => a.key),
    ).toEqual(["overTimePerHour", "outstationAllowancePerDay", "sundayAllowance"]);
    // `overTimePerHour` drops out because its default has `considerInInvoice` false, which leaves
    // two of the three default allowances as options.
    expect(allowanceListOptions(business()).map((option) => option.value)).toEqual([
      "outstationAllowancePerDay",
      "sundayAllowance",
    ]);
    expect(business().getSettings("driverAllowances")[0]).toEqual({
      key: "overTimePerHour",
      considerInInvoice: false,
      amount: 0,
    });
  });

  it("lays a stored object over its default, one level deep, stored keys winning", () => {
    const defaults = business().getSettings("invoiceDutySummaryColumns");
    const columns = business({ invoiceDutySummaryColumns: { bookedBy: true } }).getSettings(
      "invoiceDutySummaryColumns",
    );
    // Establishes that the default is false, so the true found after the merge can only come from
    // the stored settings.
    expect(defaults.bookedBy).toBe(false);
    // The merge replaces one of these 18 columns and adds none. `totalKm` is not among them, so it
    // stays absent from the merged answer too.
    expect(Object.keys(defaults)).toHaveLength(18);
    expect(columns).toEqual({ ...defaults, bookedBy: true });
    expect(columns).not.toHaveProperty("totalKm");

    // The stored false beats the default true of `showCity`, and the two keys that are not stored
    // come from the defaults.
    expect(business({ dutyListing: { showCity: false } }).getSettings("dutyListing")).toEqual({
      showCity: false,
      showGarageStartTime: false,
      showDropAddress: false,
    });
    // Whether a key is stored decides, not whether its value is truthy; a merge that skipped null
    // would answer true here.
    expect(
      business({ dutyListing: { showCity: null } }).getSettings("dutyListing").showCity,
    ).toBeNull();
  });

  it("answers stored values that are not objects unchanged", () => {
    const lockDate = new Date("2026-05-01T00:00:00Z");
    const allowances = [{ key: "nightAllowance", considerInInvoice: true, amount: 5 }];
    const doc = business({
      driverAllowances: allowances,
      disInvEtBeDt: lockDate,
      dutyRouteLogInt: "",
      receiptNumbering: null,
    });
    expect(doc.getSettings("driverAllowances")).toEqual(allowances);
    // A Date is an object to `typeof`, yet it must come back as the same instance: spreading it
    // into a new object would lose the time.
    expect(doc.getSettings("disInvEtBeDt")).toBe(lockDate);
    expect(doc.getSettings("dutyRouteLogInt")).toBe("");
    expect(doc.isDutyRouteLogEnabled()).toBe(false);
    // A stored null is a value, not a missing setting; lists are never merged with a default.
    expect(business({ invoiceNumbering: null }).getSettings("invoiceNumbering")).toBeNull();
    // `dutyListing` has an object as its default and `typeof null` is "object", so null needs its
    // own case or it would be merged into the full default.
    expect(business({ dutyListing: null }).getSettings("dutyListing")).toBeNull();
    expect(business({ autoAlerts: [] }).getSettings("autoAlerts")).toEqual([]);
    expect(business({ driverAllowances: [] }).getSettings("driverAllowances")).toEqual([]);
  });

  it("copies a stored object for a setting without read default", () => {
    const stored = { dutyCompleteFeedbackReq: true };
    // Compared by content only, since `autoAlerts` has the read default {} and its answer is a
    // merge of the two.
    expect(business({ autoAlerts: stored }).getSettings("autoAlerts")).toEqual(stored);
    // `toBe` demands the very object that is stored, so a caller that changes this answer also
    // changes the settings held by the business.
    expect(business({ bookingConfOptions: stored }).getSettings("bookingConfOptions")).toBe(stored);
  });

  it.each(["constructor", "toString", "__proto__"])(
    "answers nothing for %s, which is no setting",
    (key) => {
      // These names exist on Object.prototype, so a plain lookup in an object of defaults would
      // find something inherited. The second check repeats this for a business that has stored
      // settings.
      expect(business().getSettings(key)).toBeUndefined();
      expect(business({ invoiceNumbering: "manual" }).getSettings(key)).toBeUndefined();
    },
  );

  it("never lets an answer change the defaults", () => {
    const first = business().getSettings("dutyListing");
    first.showCity = false;
    // A key stored as undefined counts as missing, so the default list is answered. The push lands
    // in that answer and must not show up in later reads.
    business({ allowedIps: undefined }).getSettings("allowedIps").push("10.0.0.1");
    // The merged answer is changed as well, because a merge that wrote into the default object
    // would pass the check on a plain default answer.
    const merged = business({ dutyListing: { showLabels: true } }).getSettings("dutyListing");
    merged.showGarageStartTime = true;
    // Read from a new business after the three changes. If the defaults were handed out uncopied,
    // `showCity` would now be false here and for other businesses too.
    expect(business().getSettings("dutyListing")).toEqual({
      showGarageStartTime: false,
      showDropAddress: false,
      showCity: true,
    });
    expect(business().getSettings("allowedIps")).toEqual([]);
  });
});
