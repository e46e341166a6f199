/*
 * Checks the length, alphabet and uniqueness of random ids.
 */
import { expect, it } from "vitest";
import { randomId } from "./ids";

it("makes ids of letters and digits, 17 long unless asked, without repeats", () => {
  // 2000 ids take at least 34000 bytes, so the 4096-byte pool refills several times.
  const ids = Array.from({ length: 2000 }, () => randomId());
  expect(ids.every((id) => /^[A-Za-z0-9]{17}$/.test(id))).toBe(true);
  expect(new Set(ids).size).toBe(ids.length);
  expect(randomId(40)).toHaveLength(40);
});
