/*
 * Checks the SQL, the bound values and the exact flag that prefilter gives for a selector, without
 * a database. Each selector gets a fresh Params, so placeholders start at $1 and the jsonpath
 * texts can be compared word for word.
 */
import { describe, expect, it } from "vitest";
import { Params, prefilter } from "./prefilter";

function narrowed(selector: Record<string, unknown>) {
  const params = new Params();
  const { sql, exact } = prefilter(selector, params);
  return { sql, exact, values: params.values };
}

describe("pre-filter", () => {
  it.each([
    [{ "profile.businessId": "b1" }, '$."profile"."businessId" == "b1"'],
    [
      { "emails.address": { $in: ["a@x", "b@x"] } },
      '($."emails"."address" == "a@x" || $."emails"."address" == "b@x")',
    ],
    [
      { status: "open", "dutySlip.startTime": new Date(5) },
      '$."status" == "open" && $."dutySlip"."startTime"."$date" == 5',
    ],
  ])("narrows %j by its named path", (selector, path) => {
    const { sql, exact, values } = narrowed(selector);
    expect(sql).toBe("doc @@ $1::jsonpath");
    expect(values).toEqual([path]);
    // A dotted key clears the flag even for a plain equality, and all three selectors have one.
    expect(exact).toBe(false);
  });

  // A list position, an empty segment, a $ segment and a $gt each give no SQL and leave no
  // parameter behind.
  it.each([{ "legs.0.km": 1 }, { "a..b": 1 }, { "a.$b": 1 }, { "legs.km": { $gt: 1 } }])(
    "leaves %j to the query",
    (selector) => {
      expect(narrowed(selector)).toEqual({ sql: null, exact: false, values: [] });
    },
  );

  it("keeps a top-level equality exact", () => {
    expect(narrowed({ status: "open" }).exact).toBe(true);
  });

  it("negates a top-level equality exactly, an unknown comparison counting as unequal", () => {
    expect(narrowed({ removed: { $ne: true }, n: { $nin: [1, "x"] } })).toEqual({
      sql: "((doc @@ $1::jsonpath) IS NOT TRUE AND (doc @@ $2::jsonpath) IS NOT TRUE)",
      exact: true,
      values: ['$."removed" == true', '($."n" == 1 || $."n" == "x")'],
    });
    // One level down the same operator is not negated in SQL, since that could drop matching
    // documents.
    expect(narrowed({ "legs.km": { $ne: 5 } }).exact).toBe(false);
  });
});
