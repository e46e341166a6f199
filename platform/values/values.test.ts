/*
 * Pins down the edge cases of the value helpers: which kinds of value count as equal or plain, and
 * what a dotted path does where the way is missing or blocked.
 */
import { describe, expect, it } from "vitest";
import { deepEqual, getPath, isOneOf, isPlainObject, PLAIN_PROTOTYPE, setPath } from ".";

describe("values", () => {
  // The pair `{ a: undefined }` and `{ b: undefined }` has equal key counts and equal looked-up
  // values; only the own-key check tells them apart.
  it.each([
    [new Date(5), {}, false],
    [{}, new Date(5), false],
    [[], {}, false],
    [{ 0: "a" }, ["a"], false],
    [new Date(5), new Date(5), true],
    [new Date(5), new Date(6), false],
    [{ a: undefined }, { b: undefined }, false],
    [{ a: 1, b: [1, { c: new Date(1) }] }, { b: [1, { c: new Date(1) }], a: 1 }, true],
    [[1, 2], [2, 1], false],
    [null, {}, false],
    [Number.NaN, Number.NaN, true],
    ["1", 1, false],
  ])("deepEqual(%j, %j) is %s", (a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
  });

  it("counts only plain objects, and objects of a marked prototype, as plain", () => {
    // The mark must be the prototype's own property: an object made from `marked` is plain, one
    // made from an ordinary `{}` is not.
    const marked = Object.create(Object.prototype, { [PLAIN_PROTOTYPE]: { value: true } });
    const plain = [{}, Object.create(null), Object.create(marked)];
    const other = [[], new Date(), null, "x", new Map(), Object.create({})];
    expect(plain.map(isPlainObject)).toEqual(plain.map(() => true));
    expect(other.map(isPlainObject)).toEqual(other.map(() => false));
  });

  it.each([
    ["stopped", true],
    ["Stopped", false],
    [undefined, false],
    [null, false],
    [1, false],
  ])("isOneOf(running statuses, %j) is %s", (value, found) => {
    expect(isOneOf(["enroute", "stopped"], value)).toBe(found);
  });

  it("reads and writes dotted paths", () => {
    const doc: Record<string, any> = { a: { b: [{ c: 1 }] }, at: new Date(1), n: 2 };
    expect([getPath(doc, "a.b.0.c"), getPath(doc, "n.x"), getPath(doc, "z.y")]).toEqual([
      1,
      undefined,
      undefined,
    ]);
    setPath(doc, "a.b.0.d", 2);
    // `at` holds a date, neither plain object nor list, so it is replaced by `{}` before `x` is
    // set. The list under `a.b` is kept and written into.
    setPath(doc, "at.x", 3);
    setPath(doc, "new.deep", 4);
    expect(doc).toEqual({ a: { b: [{ c: 1, d: 2 }] }, at: { x: 3 }, n: 2, new: { deep: 4 } });
  });
});
