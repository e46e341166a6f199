/*
 * Exercises the write planning functions on plain objects, with no store or driver opened: what an
 * update would write and announce, which modifiers it refuses, and which ones reduce to a simple
 * patch.
 */
import { describe, expect, it } from "vitest";
import { namesNoField, plainPatch, planUpdate } from "./plan";

describe("write planning", () => {
  it("applies a modifier to each document, writing back and announcing only those it changes", () => {
    const docs = [
      { _id: "a", n: 1, at: new Date(5) },
      { _id: "b", n: 2, at: {} },
    ];
    // Document b already holds both values, so it appears in written but in neither replaced nor
    // changes.
    const plan = planUpdate("c", docs, { $set: { n: 2, at: {} } }, {});
    expect(plan.written.map((w) => w.after)).toEqual([
      { _id: "a", n: 2, at: {} },
      { _id: "b", n: 2, at: {} },
    ]);
    expect(plan.replaced.map((d) => d._id)).toEqual(["a"]);
    expect(plan.changes).toEqual([{ collection: "c", id: "a", op: "update", fields: ["n", "at"] }]);
    expect(docs[0]).toEqual({ _id: "a", n: 1, at: new Date(5) });
  });

  it.each([
    [{ $set: { n: Number.NaN } }, "cannot be stored"],
    [{ $set: { "a.$b": 1 } }, 'may not start with "$"'],
    [{ $set: { _id: "other" } }, "_id cannot be changed"],
  ])("refuses %j before anything is written", (modifier, message) => {
    // The _id row throws because "other" differs from "a"; setting the same _id would be dropped
    // from $set and pass.
    expect(() => planUpdate("c", [{ _id: "a" }], modifier, {})).toThrow(message);
  });

  it.each([
    [
      { $set: { a: 1 }, $unset: { b: "" } },
      { set: { a: 1 }, unset: ["b"] },
    ],
    [{ $set: { "a.b": 1 } }, undefined],
    [{ $inc: { a: 1 } }, undefined],
    [{ $set: { a: 1 }, $unset: { a: "" } }, undefined],
    [{ $set: {} }, undefined],
  ])("takes %j as a one-statement patch: %j", (modifier, patch) => {
    // A field both set and unset has no patch form: the keys a, a number two but are one distinct
    // name, so the result is undefined.
    expect(plainPatch(modifier)).toEqual(patch);
  });

  it.each([
    [{}, true],
    [{ $set: {} }, true],
    [{ $set: {}, $unset: {} }, true],
    [{ $set: { a: 1 } }, false],
  ])("sees whether %j names any field", (modifier, none) => {
    expect(namesNoField(modifier)).toBe(none);
  });
});
