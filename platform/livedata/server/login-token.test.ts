/*
 * Checks that a token lookup answers null for missing or unknown tokens, but passes a store
 * failure on to its caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openStore, setDefaultStore } from "../../store";
import { userIdOfLoginToken } from "./accounts";

afterEach(() => vi.restoreAllMocks());

describe("userIdOfLoginToken", () => {
  it.each([
    ["no token", undefined],
    ["an empty token", ""],
    ["a token no account holds", "forged"],
  ])("answers no user for %s", async (_case, token) => {
    setDefaultStore(await openStore("memory:"));
    expect(await userIdOfLoginToken(token)).toBeNull();
  });

  it("rejects when the store fails, so an outage is not taken for a bad credential", async () => {
    const store = await openStore("memory:");
    setDefaultStore(store);
    // Failing the driver's find puts the error beneath the lookup, so a catch that turned it into
    // null would fail this test.
    vi.spyOn(store.driver, "find").mockRejectedValue(new Error("connection refused"));
    await expect(userIdOfLoginToken("some-token")).rejects.toThrow("connection refused");
  });
});
