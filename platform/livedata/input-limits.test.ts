/*
 * Checks the faults inputFault reports for raw values, and that the field names it remembers
 * between calls do not change a later verdict.
 */
import { describe, expect, it } from "vitest";
import { inputFault } from "./input-limits";

const BAD_TEXT = "Texts may not hold NUL or unpaired surrogate characters";

describe("inputFault", () => {
  it.each([
    [
      "a bad name before a bad value of an earlier field",
      { a: "\u0000", constructor: 1 },
      "constructor",
    ],
    ["a name of the prototype among fine ones", { a: 1, b: { constructor: 1 } }, "constructor"],
    ["a bad text deep in a list", [{ a: [1, "x", { b: "\udc00" }] }], BAD_TEXT],
    ["a long bad name", { [`${"n".repeat(100)}\u0000`]: 1 }, BAD_TEXT],
    ["fine values of every kind", { a: [1, null, true, "x", { b: "y" }] }, undefined],
  ])("judges %s, also when asked again", (_case, value, fault) => {
    // The second pass meets names the first may have remembered as fine, and must give the same
    // answer.
    for (let i = 0; i < 2; i++)
      expect(inputFault(value)).toEqual(fault && expect.stringContaining(fault));
  });

  it("still refuses bad names after many fine ones", () => {
    // 3000 names overrun the 1000 that are remembered, so the set is emptied on the way.
    const many = Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`f${i}`, i]));
    expect(inputFault(many)).toBeUndefined();
    expect(inputFault({ ...many, "\ud800": 1 })).toBe(BAD_TEXT);
    expect(inputFault({ f1: { __proto__: null, constructor: 1 } })).toContain("constructor");
  });
});
