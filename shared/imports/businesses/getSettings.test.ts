import { describe, expect, it } from "vitest";
import { Collection } from "../../../platform/store";
import businessHelpers, { type BusinessDoc } from "./Helpers";

const helpers = businessHelpers(new Collection("businesses_settings_test"));
const business = (settings?: Record<string, unknown>): BusinessDoc =>
  Object.assign(Object.create(helpers), {
    _id: "b",
    name: "Acme",
    ...(settings ? { settings } : {}),
  });

const INVOICE_COLUMN_DEFAULTS = {
  dutyId: false,
  dutyType: true,
  bookedBy: false,
  passenger: true,
  vehicleGroup: false,
  vehicleNumber: false,
  startDate: true,
  endDate: true,
  startTime: true,
  endTime: true,
  extraHr: true,
  startKm: true,
  endKm: true,
  extraKm: true,
  billingItems: true,
  allowances: false,
  price: false,
  subTotal: false,
};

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
  ])("without settings answers the read default of %s", (key, expected) => {
    expect(business().getSettings(key)).toEqual(expected);
    expect(business({}).getSettings(key)).toEqual(expected);
  });

  it("lays a stored object over its default, one level deep, stored keys winning", () => {
    const columns = business({ invoiceDutySummaryColumns: { bookedBy: true } }).getSettings(
      "invoiceDutySummaryColumns",
    );
    expect(columns).toEqual({ ...INVOICE_COLUMN_DEFAULTS, bookedBy: true });
    expect(columns).not.toHaveProperty("totalKm");

    expect(business({ dutyListing: { showCity: false } }).getSettings("dutyListing")).toEqual({
      showCity: false,
      showGarageStartTime: false,
      showDropAddress: false,
    });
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
    expect(doc.getSettings("disInvEtBeDt")).toBe(lockDate);
    expect(doc.getSettings("dutyRouteLogInt")).toBe("");
    expect(doc.isDutyRouteLogEnabled()).toBe(false);
    // A stored null is a value, not a missing setting.
    expect(business({ invoiceNumbering: null }).getSettings("invoiceNumbering")).toBeNull();
  });

  it("copies a stored object for a setting without read default", () => {
    const stored = { dutyCompleteFeedbackReq: true };
    expect(business({ autoAlerts: stored }).getSettings("autoAlerts")).toEqual(stored);
    expect(business({ bookingConfOptions: stored }).getSettings("bookingConfOptions")).toBe(stored);
  });

  it("never lets an answer change the defaults", () => {
    const first = business().getSettings("dutyListing");
    first.showCity = false;
    business({ allowedIps: undefined }).getSettings("allowedIps").push("10.0.0.1");
    const merged = business({ dutyListing: { showLabels: true } }).getSettings("dutyListing");
    merged.showGarageStartTime = true;
    expect(business().getSettings("dutyListing")).toEqual({
      showGarageStartTime: false,
      showDropAddress: false,
      showCity: true,
    });
    expect(business().getSettings("allowedIps")).toEqual([]);
  });
});
