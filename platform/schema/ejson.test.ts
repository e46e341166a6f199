/*
 * Pins the date codec on both sides: what is written for dates and odd values, which objects are
 * read back as dates, and what a clone keeps.
 */
import { describe, expect, it } from "vitest";
import { clone, fromJSONValue, parse, stringify, toJSONValue } from "./ejson";

describe("date codec", () => {
  const at = new Date(Date.UTC(2027, 0, 1, 8));

  it("round-trips dates at any depth and leaves other values alone", () => {
    const value = {
      at,
      legs: [{ at, km: 1 }],
      none: null,
      n: 0,
      text: "x",
      $dateLike: { $date: "no" },
    };
    expect(toJSONValue(value)).toEqual({
      at: { $date: at.getTime() },
      legs: [{ at: { $date: at.getTime() }, km: 1 }],
      none: null,
      n: 0,
      text: "x",
      $dateLike: { $date: "no" },
    });
    expect(parse(stringify(value))).toEqual(value);
  });

  // The first value goes straight to JSON.stringify, which turns NaN and a list's undefined into
  // null. The last has a prototype of its own, so toJSONValue copies it, inherited field included.
  it.each([
    [
      { a: [1, [2, { b: null }]], c: undefined, d: [undefined], e: Number.NaN },
      '{"a":[1,[2,{"b":null}]],"d":[null],"e":null}',
    ],
    [{ list: [{ at }], text: "x" }, `{"list":[{"at":{"$date":${at.getTime()}}}],"text":"x"}`],
    [Object.assign(Object.create({ inherited: 1 }), { own: 2 }), '{"own":2,"inherited":1}'],
  ])("writes %j as %s", (value, text) => {
    expect(stringify(value)).toBe(text);
  });

  // isDateJSON wants exactly one key, `$date`, holding a number; each object here misses one of
  // these conditions.
  it.each([[{ $date: 5, other: 1 }], [{ $date: "5" }], [{}]])("keeps %j as an object", (obj) => {
    expect(fromJSONValue(obj)).toEqual(obj);
  });

  it("clones deeply, keeps dates and drops undefined fields", () => {
    const source = { at, list: [{ a: 1 }], gone: undefined };
    const copy = clone(source);
    expect(copy).toEqual({ at, list: [{ a: 1 }] });
    expect(copy.at).not.toBe(at);
    expect(copy.list[0]).not.toBe(source.list[0]);
    // toEqual ignores undefined fields, so the dropped key needs its own check.
    expect("gone" in copy).toBe(false);
  });
});
