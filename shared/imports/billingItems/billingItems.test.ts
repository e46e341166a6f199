/*
 * Checks who may create, change and delete billing items, and which values a stored item ends up
 * with. The whole suite repeats for each store URL from testStoreUrls, seeding two businesses and
 * three users with differing rights. Writes under test go through clientWrite with a user id, so
 * they pass the permission and field checks, and each test inserts the items it works on. A
 * refused write is recognised by the code of its rejection, and in the validation cases by its
 * reason too.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { randomId, type Store, setDefaultStore } from "../../../platform/store";
import { testStore, usersWithRoles } from "../../../test/harness";
import BillingItems from "../../both/collections/BillingItemCollection";
import Businesses from "../../both/collections/BusinessCollection";

const [A, CRC] = [randomId(), randomId()];
const [managerA, managerCrc, viewerA] = [randomId(), randomId(), randomId()];
const toll = { name: "Toll", shortName: "TL" };

describe.each(testStoreUrls())("billing items on %s", (url) => {
  let store: Store;
  // The collections are called without naming a store, so the default must be set before the roles
  // and businesses are inserted.
  beforeAll(async () => {
    store = await testStore(url);
    setDefaultStore(store);
    await usersWithRoles(A, {
      [managerA]: ["p.billing_items"],
      [viewerA]: ["p.billing_items.view"],
    });
    await usersWithRoles(CRC, { [managerCrc]: ["p.billing_items"] });
    await Businesses.direct.insertMany([
      { _id: A, name: "Acme", settings: {} },
      { _id: CRC, name: "Service fleet", settings: { isMovaraCrc: true } },
    ]);
  });
  afterAll(() => store.close());

  const insertAs = (userId: string, doc: object) =>
    BillingItems.clientWrite(userId, "insert", [doc]) as Promise<string>;

  // Both inserts ask for ig: true. The item of business A is stored with false, while the one from
  // the business whose settings hold isMovaraCrc keeps true.
  it("stores a new item as not taxable, not for drivers, active and not global", async () => {
    const id = await insertAs(managerA, { ...toll, ig: true });
    expect(await BillingItems.findOne(id)).toMatchObject({
      taxable: false,
      canDriverAdd: false,
      a: true,
      ig: false,
      ownerId: managerA,
      businessId: A,
    });
    const global = await insertAs(managerCrc, { ...toll, ig: true });
    expect((await BillingItems.findOne(global))?.ig).toBe(true);
  });

  // The lengths sit one above the limit: 51 characters against 50 for the name, and the five of
  // PARKS against 4 for the short name.
  it.each([
    [{ name: "n".repeat(51) }, "Name cannot exceed 50 characters"],
    [{ name: "Parking", shortName: "PARKS" }, "Short name cannot exceed 4 characters"],
    [{ shortName: "TL" }, "Name is required"],
  ])("refuses %j", async (doc, reason) => {
    await expect(insertAs(managerA, doc)).rejects.toMatchObject({ code: 400, reason });
  });

  // An expected 1 is the count of updated items; other numbers are rejection codes. The same
  // manager gets 400 for a new name, tax flag or nCIn, but 403 for ig or a move to another
  // business.
  it.each([
    ["a manager lets drivers add it", managerA, { $set: { canDriverAdd: true, rBefD: true } }, 1],
    ["a manager renames it", managerA, { $set: { name: "Road toll" } }, 400],
    ["a manager makes it taxable", managerA, { $set: { taxable: true } }, 400],
    ["a manager bills it apart", managerA, { $set: { nCIn: true } }, 400],
    ["a manager marks it global", managerA, { $set: { ig: true } }, 403],
    ["a manager moves it", managerA, { $set: { businessId: CRC } }, 403],
    ["a viewer switches it off", viewerA, { $set: { a: false } }, 403],
    ["another business switches it off", managerCrc, { $set: { a: false } }, 403],
  ])("when %s: %s", async (_case, userId, modifier, expected) => {
    // A fresh item per case keeps an accepted change from reaching the next one.
    const id = await insertAs(managerA, toll);
    const write = BillingItems.clientWrite(userId, "update", [id, modifier]);
    if (expected === 1) await expect(write).resolves.toBe(1);
    else await expect(write).rejects.toMatchObject({ code: expected });
  });

  it("lets the service's company mark its item global, and a manager delete an item", async () => {
    const own = await insertAs(managerCrc, toll);
    await expect(
      BillingItems.clientWrite(managerCrc, "update", [own, { $set: { ig: true } }]),
    ).resolves.toBe(1);
    const id = await insertAs(managerA, toll);
    await expect(BillingItems.clientWrite(viewerA, "remove", [id])).rejects.toMatchObject({
      code: 403,
    });
    await expect(BillingItems.clientWrite(managerA, "remove", [id])).resolves.toBe(1);
    // Reads the collection again, so the delete is proved by the missing item and not just by the
    // returned count.
    expect(await BillingItems.direct.findOne(id)).toBeUndefined();
    await expect(insertAs(viewerA, toll)).rejects.toMatchObject({ code: 403 });
  });
});
