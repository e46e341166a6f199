/*
 * Covers the helpers behind document codes, contact fields and date-times. The default zone is set
 * before any test, because the financial year and the date-times are worked out in it. The
 * business code tests insert the records they look up.
 */
import moment from "moment-timezone";
import { beforeAll, describe, expect, it } from "vitest";
import { setSettings } from "../../../platform/env";
import { Businesses } from "../../both/collections/BusinessCollection";
import { SisterCompanies } from "../../both/collections/SisterCompanyCollection";
import getBusinessCode from "./getBusinessCode";
import getFinancialYearCode from "./getFinancialYearCode";
import DateTime from "./moment";
import parseEmailIds from "./parseEmailIds";
import parsePhoneNumber from "./parsePhoneNumber";

/**
 * This zone is 5:30 ahead of UTC, so the evening of one UTC day is already the next day here,
 * which the boundary cases depend on.
 */
const ZONE = "Asia/Kolkata";
beforeAll(() => setSettings({ public: { DEFAULT_USER_TIMEZONE: ZONE } }));

describe("getFinancialYearCode", () => {
  // The year runs from April to March and is written as the last two digits of its first and
  // second calendar years: March 2024 falls in 2023 to 2024, hence 2324, and the turn of the
  // century gives 9900.
  it.each([
    ["2023-04-15 12:00", "2324"],
    ["2024-03-10 12:00", "2324"],
    ["2000-01-01 00:00", "9900"],
    ["1999-04-01 00:00", "9900"],
    ["2024-03-31 23:30", "2324"],
    ["2024-03-31 23:59:59.999", "2324"],
    ["2024-04-01 00:00", "2425"],
    ["2024-04-01 00:30", "2425"],
  ])("of %s in the default zone is %s", (local, code) => {
    // The text is parsed in the named zone, so the cases hold whatever zone the machine runs in.
    expect(getFinancialYearCode(moment.tz(local, ZONE).toDate())).toBe(code);
  });

  it("takes the default zone's day, not UTC's, at midnight of 1 April", () => {
    const utcStillMarch = new Date("2024-03-31T19:00:00Z"); // 00:30 on 1 April in the default zone
    expect(getFinancialYearCode(utcStillMarch)).toBe("2425");
    // 18:00 UTC is 23:30 on 31 March in the default zone, half an hour before the new year.
    expect(getFinancialYearCode(new Date("2024-03-31T18:00:00Z"))).toBe("2324");
    // Without an argument the result depends on the day of the run, so only its form is checked.
    expect(getFinancialYearCode()).toMatch(/^\d{4}$/);
  });
});

describe("getBusinessCode", () => {
  it("gives the sister company's code when one is named, else the business's", async () => {
    const businessId = await Businesses.direct.insert({ name: "Movara Cabs", code: "MV" });
    const sisterId = await SisterCompanies.direct.insert({ businessId, code: "SC" });
    expect(await getBusinessCode(businessId, sisterId)).toBe("SC");
    expect(await getBusinessCode(businessId)).toBe("MV");
    expect(
      await getBusinessCode(await Businesses.direct.insert({ name: "Uncoded" })),
    ).toBeUndefined();
  });

  it("fails with 503 for a sister company that does not exist", async () => {
    await expect(getBusinessCode("b", "missing")).rejects.toMatchObject({
      code: 503,
      reason: "Failed to find a document from sister_companies.",
    });
  });
});

describe("contact fields", () => {
  // Commas and semicolons both separate, blanks are trimmed, and the empty piece between two
  // semicolons is dropped.
  it.each([
    ["111, 222 ; ;333", ["111", "222", "333"]],
    ["", []],
    [null, []],
  ])("parsePhoneNumber(%j) is %j", (text, numbers) => {
    expect(parsePhoneNumber(text)).toEqual(numbers);
  });

  it("keeps only valid addresses, in order", () => {
    expect(parseEmailIds("b@example.com, not-an-address; a@example.org")).toEqual([
      "b@example.com",
      "a@example.org",
    ]);
    expect(parseEmailIds()).toEqual([]);
  });
});

describe("DateTime", () => {
  it("makes date-times in the default zone and ranges between them", () => {
    const start = DateTime("2024-05-10 10:00");
    expect(start.tz()).toBe(ZONE);
    expect(start.toISOString()).toBe("2024-05-10T04:30:00.000Z");
    const range = DateTime.range(start, DateTime("2024-05-12 09:00"));
    expect(range.contains(DateTime("2024-05-11"))).toBe(true);
    // 04:00 UTC is 09:30 in the default zone, half an hour past the range's end.
    expect(range.contains(new Date("2024-05-12T04:00:00Z"))).toBe(false);
    // Days are stepped by calendar date: the 12th is included although the range ends at 09:00,
    // before two full days from 10:00 have passed.
    expect([...range.by("day")].map((d) => d.format("DD-MM-YYYY"))).toEqual([
      "10-05-2024",
      "11-05-2024",
      "12-05-2024",
    ]);
    expect(DateTime.duration(90, "minutes").asHours()).toBe(1.5);
  });
});
