/*
 * Pins the compiled short-form writer to the generic conversion. One table of records must give
 * the same JSON value from both, a second check fixes the key order, and a last table lists
 * records the writer must decline by answering undefined. The first two groups share one record
 * that fills the table's fields, and the refusals mostly spoil that record in one place.
 */
import { describe, expect, it } from "vitest";
import { stringify } from "../../../platform/schema/ejson";
import { shortFormJson } from "./shortFormJson";

const at = new Date("2027-01-01T10:00:00Z");
/**
 * The values sit on edges: quotes, a line separator and a non-ASCII letter in the text, negative
 * zero, false, and a date at the epoch.
 */
const full = {
  dId: "duty1",
  uId: "user1",
  uu: 'rec-"1"\u2028é',
  m: false,
  c: { x: 12.97, y: -77.59, a: 0, s: -1, h: 359.5, alt: -0 },
  act: { t: "in_vehicle", c: 90 },
  b: { l: 0.25, isc: true },
  evt: "motionchange",
  p: { gps: true, status: 3, network: "wifi" },
  t: at,
  o: 1e9,
  cAt: new Date(0),
};

/** What the generic writer stores for the record. */
const generic = (record: object, id: string) => JSON.parse(stringify({ _id: id, ...record }));

describe("the short form's stored JSON value", () => {
  it.each<[string, Record<string, unknown>]>([
    ["every field", full],
    ["the fields a phone must send", { uId: "user1", uu: "r", c: { x: 0, y: 0 } }],
    ["empty groups", { uId: "user1", uu: "r", c: {}, act: {}, b: {} }],
    ["a free-form provider with a date", { uu: "r", p: { at, list: [1, "a"] } }],
    ["an invalid date and a NaN", { uu: "r", t: new Date(Number.NaN), o: Number.NaN }],
  ])("is the generic writer's for a record with %s", (_case, record) => {
    const stored = shortFormJson(record, "user1:r");
    expect(stored).toBeDefined();
    // Both sides are compared after a trip through JSON text, where NaN becomes null and -0
    // becomes 0, because that text is what gets stored.
    expect(JSON.parse(JSON.stringify(stored))).toStrictEqual(generic(record, "user1:r"));
  });

  it("writes keys in the database's order (shorter first, then by bytes)", () => {
    const stored = shortFormJson(full, "user1:r") as Record<string, object>;
    // Length decides first, so "uu" precedes "_id"; among the three-byte names "_" (0x5F) sorts
    // before "a" (0x61), and capitals before small letters.
    const order = "b c m o p t uu _id act cAt dId evt uId";
    expect(Object.keys(stored)).toEqual(order.split(" "));
    expect(Object.keys(stored.c)).toEqual(["a", "h", "s", "x", "y", "alt"]);
    expect(Object.keys(stored.b)).toEqual(["l", "isc"]);
  });

  // Unknown and undefined fields are caught by counting keys. With `m` undefined the record still
  // has 12 keys but only 11 are counted as written, so the writer gives up; `extra` makes it 13
  // against 12. Wrong types fail their own test earlier.
  it.each<[string, Record<string, unknown>]>([
    ["a field the table does not name", { ...full, extra: 1 }],
    ["a group field the table does not name", { ...full, c: { ...full.c, z: 1 } }],
    ["an undefined field", { ...full, m: undefined }],
    ["its own id", { ...full, _id: "mine" }],
    ["a number as text", { ...full, o: "10" }],
    ["a time as text", { ...full, t: "2027-01-01" }],
    ["a list for a group", { ...full, c: [1, 2] }],
    ["null for a field", { ...full, evt: null }],
  ])("leaves a record with %s to the generic writer", (_case, record) => {
    expect(shortFormJson(record, "user1:r")).toBeUndefined();
  });
});
