/*
 * Two tables drive `check`: values that must pass without a throw, and values that must be refused
 * with code 400 and a reason naming the first place that does not fit.
 */
import { describe, expect, it } from "vitest";
import { check, Match, type Pattern } from "./check";

describe("check", () => {
  it.each<[string, unknown, Pattern]>([
    ["a text", "x", String],
    ["a whole number", 3, Match.Integer],
    ["a date", new Date(1), Date],
    ["a list of texts", ["a", "b"], [String]],
    [
      "an exact shape with an optional key left out",
      { a: 1 },
      { a: Number, b: Match.Optional(String) },
    ],
    ["null for Maybe", null, Match.Maybe(String)],
    ["one of several forms", { resume: "t" }, Match.OneOf({ user: String }, { resume: String })],
    ["a shape with other keys", { a: 1, z: 2 }, Match.ObjectIncluding({ a: Number })],
    ["a literal", "upcoming", Match.OneOf("upcoming", "completed")],
  ])("lets through %s", (_case, value, pattern) => {
    expect(() => check(value, pattern)).not.toThrow();
  });

  // The last column is what `mismatch` builds: keys joined by dots and list indexes in brackets,
  // so `{ p: { q: 1 } }` gives `p.q` and the second list element gives `[1]`. An empty path reads
  // "the value". `OneOf` drops the complaints of its forms, so its row does not mention `user`.
  it.each<[string, unknown, Pattern, string]>([
    ["an operator object where a text is due", { $ne: "x" }, String, "the value: expected a text"],
    ["NaN as a number", Number.NaN, Number, "the value: expected a number"],
    ["a bad list element", ["a", 1], [String], "[1]: expected a text"],
    ["an unexpected key", { a: 1, $where: "1" }, { a: Number }, "$where: not expected"],
    ["a nested mismatch", { p: { q: 1 } }, { p: { q: String } }, "p.q: expected a text"],
    ["a fraction as a whole number", 1.5, Match.Integer, "the value: expected a whole number"],
    ["a class instance as an object", new Map(), Object, "the value: expected an object"],
    [
      "none of the forms",
      { user: 1 },
      Match.OneOf({ user: String }),
      "the value: not one of the allowed forms",
    ],
  ])("refuses %s with 400", (_case, value, pattern, where) => {
    // Code and reason are compared for equality, so rewording a message in `mismatch` breaks its
    // row here.
    expect(() => check(value, pattern)).toThrow(
      expect.objectContaining({ code: 400, reason: `Match failed: ${where}` }),
    );
  });
});
