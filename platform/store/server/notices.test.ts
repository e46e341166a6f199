/*
 * Checks, without a database, that changes packed into notices for one origin come back whole and
 * in order when another origin reads them.
 */
import { describe, expect, it } from "vitest";
import type { Change } from "../types";
import { decode, encode } from "./notices";

describe("change notices", () => {
  // These make four groups: a and b share one, but c opens a new one although its collection,
  // operation and fields match theirs. Merging it back would change the order.
  const changes: Change[] = [
    { collection: "duties", id: "a", op: "insert", fields: ["n"] },
    { collection: "duties", id: "b", op: "insert", fields: ["n"] },
    { collection: "duties", id: "a", op: "update", fields: ["n", "s"] },
    { collection: "users", id: "u", op: "remove" },
    { collection: "duties", id: "c", op: "insert", fields: ["n"] },
  ];

  it("carries changes in order to other processes, and ignores our own", () => {
    const notices = encode("me", changes);
    expect(notices).toHaveLength(1);
    expect(decode("other", notices[0])).toEqual(changes);
    expect(decode("me", notices[0])).toBeUndefined();
  });

  it("splits a large batch into notices that PostgreSQL accepts", () => {
    const many = Array.from(
      { length: 5000 },
      (_, i): Change => ({ collection: "duties", id: `id${i}`, op: "update", fields: ["status"] }),
    );
    const notices = encode("me", many);
    expect(notices.length).toBeGreaterThan(1);
    // PostgreSQL by default takes payloads shorter than 8000 bytes.
    expect(notices.every((n) => Buffer.byteLength(n) < 8000)).toBe(true);
    expect(notices.flatMap((n) => decode("other", n) ?? [])).toEqual(many);
  });

  it("sends an oversized field list as unknown", () => {
    // As JSON these names take 10,891 characters, above the 3,500 at which encode gives up the
    // list.
    const fields = Array.from({ length: 1000 }, (_, i) => `field${i}`);
    const [notice] = encode("me", [{ collection: "c", id: "x", op: "update", fields }]);
    expect(decode("other", notice)).toEqual([{ collection: "c", id: "x", op: "update" }]);
  });
});
