/*
 * Checks that the kept child keys never go stale when a schema changes and cannot be altered
 * through a returned list.
 */
import SimpleSchema from "simpl-schema";
import { describe, expect, it } from "vitest";
import "./objectKeys";

const nested = () => new SimpleSchema({ street: String });
const outer = (inner: SimpleSchema) =>
  new SimpleSchema({ a: Object, "a.b": String, place: inner, list: Array, "list.$": inner });

describe("an object field's child keys, kept between calls", () => {
  // Extending only the nested schema leaves the outer one's key list untouched, so the kept
  // answers are dropped only because they also record the list of each nested schema.
  it.each<[string, (schema: SimpleSchema, inner: SimpleSchema) => void, string, string[]]>([
    ["the schema extended", (s) => s.extend({ "a.c": Number }), "a", ["b", "c"]],
    [
      "a nested schema extended",
      (_s, inner) => inner.extend({ city: String }),
      "place",
      ["street", "city"],
    ],
    [
      "a list's nested schema extended",
      (_s, inner) => inner.extend({ city: String }),
      "list.$",
      ["street", "city"],
    ],
    ["a field made a nested schema", (s) => s.extend({ a: nested() }), "a", ["street", "b"]],
  ])("follow %s after a first answer", (_case, change, prefix, after) => {
    const inner = nested();
    const schema = outer(inner);
    // This first call fills the kept answers; without it the later call would work the keys out
    // afresh and prove nothing.
    const before = schema.objectKeys(prefix);
    change(schema, inner);
    expect(schema.objectKeys(prefix)).toEqual(after);
    expect(before).not.toEqual(after);
  });

  it("answer the same whatever a caller did with an earlier answer", () => {
    const schema = outer(nested());
    schema.objectKeys("a").push("x");
    expect(schema.objectKeys("a")).toEqual(["b"]);
    // Without a prefix the kept answers are bypassed and the library answers directly.
    expect(schema.objectKeys()).toEqual(["a", "place", "list"]);
  });
});
