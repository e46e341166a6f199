/*
 * Compares projectInclusion with mingoFind over the same documents, so the expected answers come
 * from the library itself. Projections that inclusionOf must refuse are checked apart.
 */
import { describe, expect, it } from "vitest";
import { mingoFind } from "../mingo";
import type { Doc, Projection } from "../types";
import { inclusionOf, projectInclusion } from "./projection";

const at = new Date(5);
/**
 * Covers values where the two could part: under a.b, { a: [1, 2] } keeps a as an empty list, while
 * { a: null } loses a.
 */
const DOCS: Doc[] = [
  { _id: "scalars", a: [1, 2], n: 3 },
  { _id: "dates", a: [at, { b: at }], at },
  { _id: "null", a: null },
  { _id: "deep", a: { b: null, c: [] } },
  { _id: "nested", a: [[1, { b: 1, c: 2 }], []] },
  { _id: "objects", a: { b: [{ c: 1, d: 2 }, { d: 3 }] } },
  { _id: "empty", a: {} },
  { _id: "bare" },
  {
    _id: "account",
    username: "9500000001",
    profile: { name: "Driver" },
    services: { resume: { loginTokens: [{ hashedToken: "x", expires: at }, { when: at }] } },
  },
];

describe("inclusion projection", () => {
  it.each<Projection>([
    { "a.b": 1 },
    { "a.b.c": 1 },
    { a: 1, _id: 0 },
    { "a.b": 1, "a.c": true, n: 1 },
    { at: 1, _id: 1 },
    { username: 1, profile: 1, "services.resume.loginTokens.expires": 1 },
  ])("%j gives the query library's answer", (fields) => {
    const inclusion = inclusionOf(fields);
    expect(inclusion).toBeDefined();
    const ours = DOCS.map((doc) => projectInclusion(doc, inclusion!));
    // Strict equality also fails on a key present with the value undefined, which toEqual would
    // let pass.
    expect(ours).toStrictEqual(mingoFind(DOCS, {}, fields).all());
  });

  // { _id: 0 } is refused because it names no field to keep, and { a: 1, "a.b": 1 } because a is
  // already kept whole when a.b arrives.
  it.each<Projection>([{ a: 0 }, { _id: 0 }, { "a.$": 1 }, { a: 1, "a.b": 1 }, { "a..b": 1 }])(
    "leaves %j to the query library",
    (fields) => {
      expect(inclusionOf(fields)).toBeUndefined();
    },
  );
});
