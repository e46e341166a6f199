/*
 * Tests the business schema, the settings schema and the allowance choices of the purchase
 * summary. Business documents are cleaned before validation, so declared defaults take part;
 * settings are validated as given. The cases mostly change one field of an otherwise valid
 * document and look for the error it causes.
 */
import { describe, expect, it } from "vitest";
import BusinessSchema from "./Schema";
import SettingsSchema from "./SettingsSchema";

const valid = {
  name: "Acme Travels",
  ownerName: "Ravi",
  phone: "9800000000",
  email: "owner@acme.in",
  address: "1 Road",
  accountType: "crc",
};

/**
 * Cleans first, as defaults are filled in by `clean` and not by `validate`, then gives errors as
 * "field:type".
 */
function errorsOf(doc: Record<string, unknown>): string[] {
  const context = BusinessSchema.newContext();
  context.validate(BusinessSchema.clean(doc));
  return context.validationErrors().map((e) => `${e.name}:${e.type}`);
}

describe("business schema", () => {
  it("accepts a minimal business and fills its declared defaults", () => {
    expect(errorsOf(valid)).toEqual([]);
    const cleaned = BusinessSchema.clean({ ...valid, settings: {} });
    expect(cleaned).toMatchObject({
      active: false,
      documentVerifyStatus: "not-submitted",
      _mvc: {},
    });
    // noPriceBooking is declared true here, whereas readSetting answers false for a business that
    // lacks it; a cleaned document and an older one can differ.
    expect(cleaned.settings).toMatchObject({ invoiceNumbering: "automatic", noPriceBooking: true });
    expect(cleaned.settings).not.toHaveProperty("bpId");
  });

  it.each([
    [{ code: "A" }, "code:minString"],
    [{ panNumber: "ABCDE1234" }, "panNumber:minString"],
    [{ accountType: "agency" }, "accountType:notAllowed"],
    [{ gstNumber: "12345" }, "gstNumber:minString"],
    [{ setupInvoice: "see https://pay.example/1" }, "setupInvoice:regEx"],
    [{ np: { vGIds: ["AAAAAAAAAAAAAAAAA"], optIn: ["infoShare"] } }, "np.optIn:required"],
  ])("refuses %o", (change, error) => {
    // Looks for the expected error among all those raised, so a case may cause others too.
    expect(errorsOf({ ...valid, ...change })).toContain(error);
  });

  it("accepts a network profile that offers vehicle groups with both consents", () => {
    const np = { vGIds: ["AAAAAAAAAAAAAAAAA"], optIn: ["infoShare", "access"] };
    expect(errorsOf({ ...valid, np })).toEqual([]);
    // Cities alone offer no vehicle groups, so no consent is needed.
    expect(errorsOf({ ...valid, np: { cIds: ["AAAAAAAAAAAAAAAAA"] } })).toEqual([]);
  });
});

describe("settings schema", () => {
  const settingErrors = (settings: Record<string, unknown>) => {
    const context = SettingsSchema.newContext();
    // Nothing is cleaned here, so invoiceNumbering is supplied by hand; the spread comes after it
    // so that a case can override it.
    context.validate({ invoiceNumbering: "automatic", ...settings });
    return context.validationErrors().map((e) => e.name);
  };

  it.each([
    [["my-co.in"], true],
    [["mail.my_co.in"], true],
    [["acme.in."], false],
    [[".acme.in"], false],
  ])("empEmailDomains %o valid: %s", (domains, ok) => {
    expect(settingErrors({ empEmailDomains: domains }).length === 0).toBe(ok);
  });

  it.each([
    ["06:30", true],
    ["0630", true],
    ["23:59", true],
    ["6:30", false],
    ["24:00", false],
  ])("driverAllowanceEarlyTime %s valid: %s", (time, ok) => {
    expect(settingErrors({ driverAllowanceEarlyTime: time }).length === 0).toBe(ok);
    // The late time takes all five texts, even "24:00"; the format is enforced on the early time
    // alone.
    expect(settingErrors({ driverAllowanceLateTime: time })).toEqual([]);
  });

  it.each([
    [{ defBkGarageMin: 241 }, "defBkGarageMin"],
    [{ dutyGeofenceBefMin: 10 }, "dutyGeofenceBefMin"],
    [{ smsMasking: "ACME" }, "smsMasking"],
    [{ invoiceDutySummaryFontSize: 15 }, "invoiceDutySummaryFontSize"],
    [{ dutyRouteLogInt: "45" }, "dutyRouteLogInt"],
    [{ invoiceNumbering: "yearly" }, "invoiceNumbering"],
  ])("refuses %o", (settings, field) => {
    expect(settingErrors(settings)).toContain(field);
  });
});

describe("allowance choices of the purchase summary", () => {
  it("offers the allowances charged to the customer, with configured or readable labels", async () => {
    const { allowanceListOptions } = await import("./Schema/PurchaseDutySummaryColumnSchema");
    const { setSettings } = await import("../../../platform/env");
    // allowanceListOptions reads the labels from the public settings when called, so they must be
    // set before the call.
    setSettings({
      public: {
        DRIVER_ALLOWANCE_TYPES: [{ label: "Outstation / day", value: "outstationAllowancePerDay" }],
      },
    });
    const business = {
      // The stub ignores the key and answers any setting with these allowances.
      getSettings: () => [
        { key: "overTimePerHour", considerInInvoice: false },
        { key: "outstationAllowancePerDay", considerInInvoice: true },
        { key: "nightÉcoleAllowance", considerInInvoice: true },
      ],
    };
    // overTimePerHour is dropped, as it is not charged. The last key has no configured label: its
    // accent is removed, giving "nightEcoleAllowance", which is then split at the capitals.
    expect(allowanceListOptions(business)).toEqual([
      { value: "outstationAllowancePerDay", label: "Outstation / day" },
      { value: "nightÉcoleAllowance", label: "Night Ecole Allowance" },
    ]);
    // Clears the shared settings so that later tests do not see these labels.
    setSettings({});
  });
});
