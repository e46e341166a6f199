/*
 * Runs the supplier write rules against each store that testStoreUrls names, then the supplier's
 * document helpers on a memory store. Fixtures go in through `direct`, client rules are tried
 * through clientWrite with an acting user, and server rules through plain insert and update. Each
 * suite opens its own store and makes it the default before anything is written. Tests of a suite
 * share that store and nothing clears it between them, so each makes the suppliers it needs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { setSettings } from "../../../platform/env";
import { Users } from "../../../platform/livedata/accounts";
import { type Collection, randomId, type Store, setDefaultStore } from "../../../platform/store";
import { freshStore, usersWithRoles } from "../../../test/harness";
import Businesses from "../../both/collections/BusinessCollection";
import Duties from "../../both/collections/DutyCollection";
import Suppliers from "../../both/collections/SupplierCollection";
import PurchaseDuties from "../purchases/PurchaseDuties";
import SupplierGroups from "../supplierGroups";

/**
 * Drawn once for the module, so the same ids come back in each store the first suite runs on.
 */
const [A, B, NETWORK] = [randomId(), randomId(), randomId()];
const [manager, managerB] = [randomId(), randomId()];
const [cityA, cityB, cityC] = [randomId(), randomId(), randomId()];
/**
 * No group is stored under this id; a client update that names it has to fail with 403.
 */
const foreignGroup = randomId();

/**
 * Spread first wherever it is used, so a case can override the type or the name.
 */
const company = { type: "company", name: "Fleet Co" };
/**
 * The fuel type "diesel" is the one that setup lists in FUEL_TYPES.
 */
const individual = { vehicleModel: "Dzire", vehicleNumber: "GA01", fT: "diesel" };

describe.each(testStoreUrls())("supplier writes on %s", (url) => {
  let store: Store;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    ({ store, cleanup } = await freshStore(url));
    setDefaultStore(store);
    // Settings are shared by the whole process, so afterAll sets them back to empty.
    setSettings({ public: { FUEL_TYPES: [{ value: "diesel", label: "Diesel" }] } });
    // The manager also holds the group key, because a later test inserts a supplier group as this
    // user. managerB has the supplier key too, but in the other business.
    await usersWithRoles(A, { [manager]: ["p.suppliers", "p.supplier_groups"] });
    await usersWithRoles(B, { [managerB]: ["p.suppliers"] });
    // The network "net1" covers cityA and cityB but not cityC; the cases on mirrored cities are
    // measured against this list.
    await Businesses.direct.insert({
      _id: NETWORK,
      name: "Partner",
      nid: "net1",
      np: { cIds: [cityA, cityB] },
    });
  });
  afterAll(async () => {
    setSettings({});
    await store.close();
    await cleanup();
  });

  // Passes the client rules as the given user. Fields of `doc` win over the company defaults.
  const insertAs = async (userId: string, doc: object) =>
    (await Suppliers.clientWrite(userId, "insert", [{ ...company, ...doc }])) as string;
  // Has no acting user, so a case can start from fields such as `userId` or `nid`, which a client
  // insert is refused.
  const stored = (fields: object = {}) =>
    Suppliers.direct.insert({ ...company, businessId: A, active: true, ...fields });

  it("stamps a new supplier in the writer's business; refuses what only the server sets", async () => {
    // The foreign business id is overwritten with the writer's own, not refused.
    const id = await insertAs(manager, { businessId: B });
    expect(await Suppliers.findOne(id)).toMatchObject({
      businessId: A,
      ownerId: manager,
      nASIn: false,
    });
    // One insert for each field, so that the refusal of one cannot hide that another is let
    // through.
    for (const field of [
      { userId: randomId() },
      { trackingDisabled: { at: new Date(), cnt: 1 } },
      { nid: "x" },
    ]) {
      await expect(insertAs(manager, field)).rejects.toMatchObject({ code: 403 });
    }
  });

  // Only the rename passes. The $unset row shows that taking a guarded field away is refused just
  // like setting one.
  it.each<[string, object, boolean]>([
    ["its name", { $set: { name: "New" } }, true],
    ["its user", { $set: { userId: randomId() } }, false],
    ["its tracking record", { $unset: { trackingDisabled: 1 } }, false],
    ["its owner", { $set: { ownerId: managerB } }, false],
    ["its merge", { $set: { mergedTo: randomId() } }, false],
    ["its network id", { $set: { nid: "net2" } }, false],
    ["its network status", { $set: { nSt: "accepted" } }, false],
    ["its business", { $set: { businessId: B } }, false],
    ["its group to another business's", { $set: { supplierGroupId: foreignGroup } }, false],
  ])("a client update of %s: %s", async (_case, modifier, admitted) => {
    const id = await stored();
    const update = Suppliers.clientWrite(manager, "update", [id, modifier]);
    if (admitted) await expect(update).resolves.toBe(1);
    else await expect(update).rejects.toMatchObject({ code: 403 });
    // managerB holds the same key in another business, so the key alone does not open this
    // supplier.
    await expect(
      Suppliers.clientWrite(managerB, "update", [id, { $set: { name: "X" } }]),
    ).rejects.toMatchObject({ code: 403 });
    // Removal is refused even to the manager of the supplier's own business.
    await expect(Suppliers.clientWrite(manager, "remove", [id])).rejects.toMatchObject({
      code: 403,
    });
  });

  it("keeps codes unique within a business", async () => {
    // Suppliers of earlier tests stay in the store, so S1 and S2 must not be used as codes
    // elsewhere in this suite.
    const held = await insertAs(manager, { name: "Holder", c: "S1" });
    await expect(insertAs(managerB, { c: "S1" })).resolves.toBeTypeOf("string");
    await expect(insertAs(manager, { c: "S1" })).rejects.toMatchObject({
      code: 500,
      reason: "Same code is in use for supplier Holder",
    });
    const other = await insertAs(manager, { c: "S2" });
    // Setting the code a supplier already holds must not clash with itself.
    await expect(Suppliers.update(held, { $set: { c: "S1", tds: 1 } })).resolves.toBe(1);
    // Server updates are checked too, not just client writes.
    await expect(Suppliers.update(other, { $set: { c: "S1" } })).rejects.toMatchObject({
      code: 500,
    });
    await expect(Suppliers.update(other, { $unset: { tds: 1 } })).resolves.toBe(1);
  });

  // Columns are the stored fields, the update and the outcome: a boolean is the resulting
  // `disCtIds`, 500 a failed update. Against net1's [cityA, cityB], the order [cityB, cityA]
  // counts as equal, while [cityA, cityC] differs although it has the same length. The unknown
  // network "gone" fails an unflagged supplier, but passes for one already flagged, since its
  // network is then not looked up.
  it.each<[string, object, object, boolean | number]>([
    [
      "the same cities in another order",
      { nid: "net1" },
      { $set: { cityIds: [cityB, cityA] } },
      false,
    ],
    ["fewer cities", { nid: "net1" }, { $set: { cityIds: [cityA] } }, true],
    ["more cities", { nid: "net1" }, { $set: { cityIds: [cityA, cityB, cityC] } }, true],
    ["other cities", { nid: "net1" }, { $set: { cityIds: [cityA, cityC] } }, true],
    ["no cities at all", { nid: "net1", cityIds: [cityA] }, { $unset: { cityIds: 1 } }, true],
    ["cities of a supplier that mirrors no one", {}, { $set: { cityIds: [cityC] } }, false],
    [
      "cities already its own, not looked at again",
      { nid: "gone", disCtIds: true },
      { $set: { cityIds: [cityC] } },
      true,
    ],
    ["cities of an unknown network", { nid: "gone" }, { $set: { cityIds: [cityC] } }, 500],
  ])(
    "a mirrored supplier's update to %s flags them its own: %s",
    async (_case, fields, modifier, flagged) => {
      const id = await stored(fields);
      const update = Suppliers.update(id, modifier);
      // Returns here because a failed update leaves no flag to read.
      if (flagged === 500)
        return expect(update).rejects.toMatchObject({ code: 500, reason: "Invalid network" });
      await update;
      // A supplier that was never flagged may lack the field, which counts as false.
      expect(Boolean((await Suppliers.findOne(id))?.disCtIds)).toBe(flagged);
    },
  );

  // The copies are read as soon as the supplier update resolves, so they must be finished by then,
  // not left running behind it.
  it("copies a changed group onto duties and purchase duties, and renames its own user only", async () => {
    const group = (await SupplierGroups.clientWrite(manager, "insert", [
      { name: "Fleet" },
    ])) as string;
    // Both users are linked to suppliers of business A, but only `own` belongs to it.
    const [own, foreign] = [randomId(), randomId()];
    await Users.direct.insertMany([
      { _id: own, profile: { businessId: A, name: "Old" } },
      { _id: foreign, profile: { businessId: B, name: "Old" } },
    ]);
    const mine = await stored({ userId: own });
    const elsewhere = await stored({ userId: foreign });
    for (const c of [Duties, PurchaseDuties] as Collection<any>[])
      await c.direct.insert({ supplierId: mine, businessId: A, number: 1 });
    // This update carries no name, so the linked user is still "Old" afterwards.
    await Suppliers.update(mine, { $set: { supplierGroupId: group, tds: 2 } });
    for (const c of [Duties, PurchaseDuties] as Collection<any>[]) {
      expect(await c.direct.findOne({ supplierId: mine })).toMatchObject({
        supplierGroupId: group,
      });
    }
    expect((await Users.findOne(own))?.profile?.name).toBe("Old");
    // One update both renames and drops the group; each effect has to happen.
    await Suppliers.update(mine, { $set: { name: "Renamed" }, $unset: { supplierGroupId: 1 } });
    await Suppliers.update(elsewhere, { $set: { name: "Renamed" } });
    expect((await Users.findOne(own))?.profile?.name).toBe("Renamed");
    // The user belongs to another business, so the supplier's new name must not reach it.
    expect((await Users.findOne(foreign))?.profile?.name).toBe("Old");
    expect((await Duties.direct.findOne({ supplierId: mine }))?.supplierGroupId).toBeUndefined();
  });

  // A null insert marks an update row. Those rows start from a supplier that is already individual
  // with details, so what decides is the modifier: setting the type while dropping or emptying the
  // details fails, and dropping the details alone passes.
  it.each<[string, object | null, object | undefined, boolean]>([
    ["an individual with details", { type: "individual", individual }, undefined, true],
    ["an individual with empty details", { type: "individual", individual: "" }, undefined, false],
    ["an individual without details", { type: "individual" }, undefined, false],
    [
      "making it individual while unsetting the details",
      null,
      { $set: { type: "individual" }, $unset: { individual: 1 } },
      false,
    ],
    [
      "making it individual while emptying the details",
      null,
      { $set: { type: "individual", individual: "" } },
      false,
    ],
    ["unsetting the details alone", null, { $unset: { individual: 1 } }, true],
  ])("%s: admitted %s", async (_case, insert, update, admitted) => {
    const write = insert
      ? Suppliers.insert({ ...company, businessId: A, ...insert })
      : Suppliers.update(await stored({ type: "individual", individual }), update as object);
    // An insert answers an id and an update a count, so any truthy result will do.
    if (admitted) await expect(write).resolves.toBeTruthy();
    else await expect(write).rejects.toMatchObject({ code: 400 });
  });

  it("keeps a server-made group where it names, and fails one that names no business", async () => {
    // A server insert has no acting user to take a business from: a named one is kept, and without
    // one the insert fails with 401.
    const id = await SupplierGroups.insert({ name: "Server", businessId: B });
    expect(await SupplierGroups.findOne(id)).toMatchObject({ businessId: B });
    await expect(SupplierGroups.insert({ name: "Nowhere" })).rejects.toMatchObject({ code: 401 });
  });
});

describe("supplier operations", () => {
  let store: Store;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    ({ store, cleanup } = await freshStore("memory:"));
    setDefaultStore(store);
    // The business pays 250 for "night" and sets nothing for "early".
    await Businesses.direct.insert({
      _id: A,
      name: "Acme",
      settings: { driverAllowances: [{ key: "night", amount: 250 }] },
    });
  });
  afterAll(async () => {
    await store.close();
    await cleanup();
  });

  // Reads the supplier back through findOne, which gives the document its helper methods.
  const supplier = async (fields: object) =>
    Suppliers.findOne(await Suppliers.direct.insert({ ...company, businessId: A, ...fields }));

  it("answers its revenue share, vehicle and allowances", async () => {
    // 12.5 percent becomes 12.5 / 100 = 0.125. A share of 0 answers false, not 0, so callers must
    // not take the result for a number unchecked.
    expect((await supplier({ revenuSharePer: 12.5 }))?.getRevenueShareMultiplier()).toBe(0.125);
    expect((await supplier({ revenuSharePer: 0 }))?.getRevenueShareMultiplier()).toBe(false);
    // The type is still company here, so the vehicle details are stored but not answered.
    const fleet = await supplier({ individual });
    expect([fleet?.getVehicleNumber(), fleet?.getVehicleModel()]).toEqual(["", ""]);
    expect((await supplier({ type: "individual", individual }))?.getVehicleNumber()).toBe("GA01");
    // The supplier's own settings hold a time but no amount: "night" falls back to the business's
    // 250, and "early", priced in neither place, gives 0.
    const own = await supplier({
      driverAllowanceSettings: [{ cityId: "all", earlyTime: "06:00" }],
    });
    expect([await own?.getAllowance("night"), await own?.getAllowance("early")]).toEqual([250, 0]);
  });

  it("is a network associate only when accepted, and warns of a missing activity entry", async () => {
    // Answers the network id itself, not true.
    expect((await supplier({ nid: "n1", nSt: "accepted" }))?.isNetworkAssociate()).toBe("n1");
    expect((await supplier({ nid: "n1", nSt: "requested" }))?.isNetworkAssociate()).toBe(false);
    // Silences the expected warning while recording it.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const doc = await supplier({});
    expect(await doc?.getActivityLogText()).toBe("");
    expect(warn).toHaveBeenCalledWith("Activity log is required");
    warn.mockRestore();
    const entry = {
      userName: "Ravi",
      action: "network-master-copied-pricing",
      source: "Zed",
      mt: { for: "Goa" },
      actionAt: new Date(),
    };
    // The pattern stops after "today at" because the time of day differs from run to run.
    expect(await doc?.getActivityLogText(entry)).toMatch(
      /^Ravi synced pricing to Zed for Goa today at/,
    );
  });
});
