/*
 * Drives a merge box with numbered sources and records its messages, to check what the client is
 * told when sources overlap, leave or are unknown.
 */
import { describe, expect, it } from "vitest";
import type { ServerMessage } from "../protocol";
import { MergeBox } from "./merge-box";

describe("MergeBox", () => {
  function box() {
    const sent: ServerMessage[] = [];
    return { sent, box: new MergeBox((m) => sent.push(m)) };
  }

  it("unites the fields of two sources and removes the document with the last one", () => {
    const { sent, box: b } = box();
    b.added(1, "c", "d", { a: 1, both: "first" });
    b.added(2, "c", "d", { b: 2, both: "second" });
    // Nothing is sent here: source 1 came first and still wins "both".
    b.changed(2, "c", "d", { both: "later" }, []);
    // Without source 1, "both" falls to source 2's "later", and "a", which no other source holds,
    // is cleared.
    b.removed(1, "c", "d");
    b.removed(2, "c", "d");
    expect(sent).toEqual([
      { msg: "added", collection: "c", id: "d", fields: { a: 1, both: "first" } },
      { msg: "changed", collection: "c", id: "d", fields: { b: 2 } },
      { msg: "changed", collection: "c", id: "d", fields: { both: "later" }, cleared: ["a"] },
      { msg: "removed", collection: "c", id: "d" },
    ]);
  });

  it("passes a single source's changes on as they are and ignores unknown ones", () => {
    const { sent, box: b } = box();
    b.added(1, "c", "d", { a: 1, x: true });
    b.changed(1, "c", "d", { a: 2 }, ["x"]);
    b.changed(1, "c", "d", {}, []);
    // Source 9 never added the document, so its change and removal leave it untouched.
    b.changed(9, "c", "d", { a: 3 }, []);
    b.removed(9, "c", "d");
    expect(sent.slice(1)).toEqual([
      { msg: "changed", collection: "c", id: "d", fields: { a: 2 }, cleared: ["x"] },
    ]);
  });
});
