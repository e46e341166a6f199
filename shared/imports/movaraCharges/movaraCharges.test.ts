import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomId, type Store } from "../../../platform/store";
import { memoryStore, usersWithRoles } from "../../../test/harness";
import MovaraCharges from "./index";

const B = randomId();
const [staff, bizAdmin] = [randomId(), randomId()];
const card = {
  minCost: 500,
  perSmsRate: 0.2,
  perInternationalSmsRate: 2,
  perEInvoiceRate: 1.5,
  lowestPerDutyRate: 3,
  perDutySlabs: [{ count: 100, rate: 2.5 }],
};

let store: Store;
let id: string;
beforeAll(async () => {
  store = await memoryStore();
  await usersWithRoles(null, { [staff]: ["admin"] });
  await usersWithRoles(B, { [bizAdmin]: ["admin"] });
  id = (await MovaraCharges.clientWrite(staff, "insert", [
    { businessId: B, rates: card },
  ])) as string;
});
afterAll(() => store.close());

describe("service charges", () => {
  it("is created by staff with an empty charges map and its creator", async () => {
    expect(await MovaraCharges.findOne(id)).toMatchObject({
      businessId: B,
      _mvc: {},
      ownerId: staff,
    });
    await expect(
      MovaraCharges.clientWrite(bizAdmin, "insert", [{ businessId: B }]),
    ).rejects.toMatchObject({ code: 403 });
  });

  it.each([
    ["staff updates the rates", staff, { $set: { "rates.minCost": 800 } }, 1],
    ["staff marks it exempted", staff, { $set: { exempted: true } }, 1],
    ["staff touches the charges map", staff, { $set: { "_mvc.202601": 100 } }, 403],
    ["staff moves it to another business", staff, { $set: { businessId: randomId() } }, 403],
    ["staff changes its creation time", staff, { $set: { createdAt: new Date() } }, 403],
    ["a business's admin updates the rates", bizAdmin, { $set: { "rates.minCost": 1 } }, 403],
    ["staff gives a negative SMS rate", staff, { $set: { "rates.perSmsRate": -1 } }, 400],
    [
      "staff gives a slab without rate",
      staff,
      { $set: { "rates.perDutySlabs": [{ count: 5 }] } },
      400,
    ],
  ])("when %s: %s", async (_case, userId, modifier, expected) => {
    const write = MovaraCharges.clientWrite(userId, "update", [id, modifier]);
    if (expected === 1) await expect(write).resolves.toBe(1);
    else await expect(write).rejects.toMatchObject({ code: expected });
  });

  it("never admits a removal, and its server keeps the charged business fixed", async () => {
    await expect(MovaraCharges.clientWrite(staff, "remove", [id])).rejects.toMatchObject({
      code: 403,
    });
    await expect(
      MovaraCharges.update(id, { $set: { businessId: randomId() } }),
    ).rejects.toMatchObject({
      code: 400,
    });
  });
});
