/*
 * Checks the tax collection through client writes on one memory store. Setup gives two users of
 * the same business different keys, and every insert goes through insertAs, so permission rules,
 * stamping and schema limits are met together. A 403 means the user may not write; a 400 means the
 * value is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore, randomId, type Store, setDefaultStore } from "../../../platform/store";
import { usersWithRoles } from "../../../test/harness";
import { Movara } from "../../both/lib/namespacer";
import "../../both/collections/TaxCollection";
import Taxes from ".";

let store: Store;
const [A, B] = [randomId(), randomId()];
/**
 * The viewer holds just the view key, which must not be enough to insert.
 */
const [managerA, viewerA] = [randomId(), randomId()];
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  await usersWithRoles(A, { [managerA]: ["p.taxes"], [viewerA]: ["p.taxes.view"] });
});
afterAll(() => store.close());

const insertAs = (userId: string, doc: object) =>
  Taxes.clientWrite(userId, "insert", [doc]) as Promise<string>;

describe("taxes", () => {
  it("are registered in the namespace and owned by the acting user in that user's business", async () => {
    expect(Movara.Collections.Taxes).toBe(Taxes);
    // Both ids sent by the client are replaced with the writer's own.
    const id = await insertAs(managerA, { type: "GST", amount: 5, businessId: B, ownerId: B });
    expect(await Taxes.findOne(id)).toMatchObject({ businessId: A, ownerId: managerA });
  });

  // The last column is the name, "IGST" when left out. The limits are inclusive: 100 is stored and
  // 100.5 is not.
  it.each([
    ["100 percent", 100, "stored"],
    ["100.5 percent", 100.5, 400],
    ["a name of 201 characters", 5, 400, "x".repeat(201)],
  ])("with %s: %s", async (_case, amount, outcome, type = "IGST") => {
    const write = insertAs(managerA, { type, amount });
    if (outcome === "stored") await expect(write).resolves.toEqual(expect.any(String));
    else await expect(write).rejects.toMatchObject({ code: outcome });
  });

  it("keep their percentage once stored, and may be marked inactive", async () => {
    const id = await insertAs(managerA, { type: "GST", amount: 18 });
    // The user may edit taxes, so this refusal comes from the schema's rule on `amount`, hence
    // 400.
    await expect(
      Taxes.clientWrite(managerA, "update", [id, { $set: { amount: 12 } }]),
    ).rejects.toMatchObject({ code: 400 });
    await expect(Taxes.clientWrite(managerA, "update", [id, { $set: { iA: true } }])).resolves.toBe(
      1,
    );
    expect(await Taxes.findOne(id)).toMatchObject({ amount: 18, iA: true });
  });

  it("are refused to a user without the key", async () => {
    await expect(insertAs(viewerA, { type: "GST", amount: 5 })).rejects.toMatchObject({
      code: 403,
    });
  });
});
