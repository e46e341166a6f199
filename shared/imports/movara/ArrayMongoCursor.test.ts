/*
 * Checks that a list held in memory answers like a query cursor, and still does after a filter or
 * slice.
 */
import { describe, expect, it } from "vitest";
import ArrayMongoCursor from "./ArrayMongoCursor";

describe("ArrayMongoCursor", () => {
  it("answers fetch and count like a cursor, also when empty", () => {
    const empty = new ArrayMongoCursor();
    expect(empty.count()).toBe(0);
    // `toBe` compares identity: `fetch` hands back the list itself, not a copy.
    expect(empty.fetch()).toBe(empty);
    const docs = ArrayMongoCursor.fromList([{ _id: "a" }, { _id: "b" }]);
    expect(docs.count()).toBe(2);
    expect(docs.fetch().map((d) => d._id)).toEqual(["a", "b"]);
  });

  it("stays a cursor through list operations that make a new list", () => {
    const docs = ArrayMongoCursor.fromList([1, 2, 3, 4]);
    const even = docs.filter((n) => n % 2 === 0);
    expect(even).toBeInstanceOf(ArrayMongoCursor);
    expect(even.count()).toBe(2);
    // Dropping the first of four leaves three.
    expect(docs.slice(1).count()).toBe(3);
  });
});
