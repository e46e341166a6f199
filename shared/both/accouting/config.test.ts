/*
 * Checks money text in both directions: amounts to text, and text back to numbers.
 */
import { describe, expect, it } from "vitest";
import { formatMoney, formatNumber, unformat } from "./config";

describe("money format", () => {
  // Rounding works on the decimal form: 999.995 shifts to 99999.5, rounds to 100000 and shows as
  // 1,000.00.
  it.each([
    [1200000.5, "₹ 1,200,000.50"],
    [0, "₹ 0.00"],
    [-15.5, "₹ -15.50"],
    [-0.125, "₹ -0.13"],
    [0.125, "₹ 0.13"],
    [-0.001, "₹ -0.00"],
    [999.995, "₹ 1,000.00"],
    ["₹ 1,234.5", "₹ 1,234.50"],
    [Number.NaN, "₹ 0.00"],
  ])("shows %s as %s", (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  it("shows plain numbers without the symbol, and another symbol for one call", () => {
    expect(formatNumber(1200000.5)).toBe("1,200,000.50");
    expect(formatMoney(-1500, { symbol: "" })).toBe("-1,500.00");
    expect(formatMoney(12, { symbol: "Rs " })).toBe("Rs 12.00");
  });

  // Parentheses become a minus sign before other characters are dropped. Reading does not round.
  it.each([
    ["₹ 1,234.567", 1234.567],
    ["(12.5)", -12.5],
    ["-3", -3],
    ["abc", 0],
    [null, 0],
  ])("reads %s as %s", (text, amount) => {
    expect(unformat(text)).toBe(amount);
  });
});
