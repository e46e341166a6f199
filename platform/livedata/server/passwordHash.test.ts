import bcrypt from "bcryptjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openStore, setDefaultStore } from "../../store";
import { Users } from "../accounts";
import { createUser } from "./accounts";

afterEach(() => vi.unstubAllEnvs());

describe("the cost of a stored password hash", () => {
  it.each([
    ["no setting", undefined, 10],
    ["bcrypt's lowest", "4", 4],
    ["below bcrypt's range", "3", 10],
    ["above it", "32", 10],
    ["not a whole number", "4.5", 10],
    ["not a number", "cheap", 10],
  ])("with %s", async (_case, named, rounds) => {
    vi.stubEnv("PASSWORD_HASH_ROUNDS", named);
    setDefaultStore(await openStore("memory:"));
    const id = await createUser({ email: "cost@example.com", password: "pw-cost-1" });
    const hash = (await Users.direct.findOne(id))?.services?.password?.bcrypt;
    expect(bcrypt.getRounds(hash)).toBe(rounds);
    expect(await bcrypt.compare("pw-cost-1", hash)).toBe(true);
  });
});
