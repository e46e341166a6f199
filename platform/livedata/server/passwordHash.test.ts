/*
 * Creates a user under different `PASSWORD_HASH_ROUNDS` and `NODE_ENV` values and reads the cost
 * back from the stored bcrypt hash.
 */
import bcrypt from "bcryptjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openStore, setDefaultStore } from "../../store";
import { Users } from "../accounts";
import { createUser } from "./accounts";

afterEach(() => vi.unstubAllEnvs());

describe("the cost of a stored password hash", () => {
  // Columns are case, setting, environment and expected rounds. A setting of 4 holds only under
  // test and gives 10 in production; values outside 4 to 31, or not whole numbers, also give 10.
  it.each([
    ["no setting", undefined, "test", 10],
    ["bcrypt's lowest, in tests", "4", "test", 4],
    ["a lower one outside tests", "4", "production", 10],
    ["a higher one outside tests", "11", "production", 11],
    ["below bcrypt's range", "3", "test", 10],
    ["above it", "32", "test", 10],
    ["not a whole number", "4.5", "test", 10],
    ["not a number", "cheap", "test", 10],
  ])("with %s", async (_case, named, environment, rounds) => {
    vi.stubEnv("PASSWORD_HASH_ROUNDS", named);
    vi.stubEnv("NODE_ENV", environment);
    setDefaultStore(await openStore("memory:"));
    const id = await createUser({ email: "cost@example.com", password: "pw-cost-1" });
    const hash = (await Users.direct.findOne(id))?.services?.password?.bcrypt;
    expect(bcrypt.getRounds(hash)).toBe(rounds);
    expect(await bcrypt.compare("pw-cost-1", hash)).toBe(true);
  });
});
