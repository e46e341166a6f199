/*
 * Runs the label rules against each store URL the test setup gives. Writes under test go through
 * `clientWrite` as one of three users, so permissions, field rules and schema all apply, while
 * fixtures go in directly. The last case checks the colour options and needs no store.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { Users } from "../../../platform/livedata/accounts";
import { randomId, type Store, setDefaultStore } from "../../../platform/store";
import { freshStore } from "../../../test/databases";
import { COLOUR_OPTIONS } from "./constants";
import Labels from "./index";

const [A, B] = [randomId(), randomId()];
/**
 * Roles are kept per business: each manager holds "p.labels" in their own, and the viewer holds
 * only "p.labels.ui", which is not enough to insert.
 */
const [managerA, viewerA, managerB] = [randomId(), randomId(), randomId()];
const LABEL = { name: "VIP", colour: "sky-blue", hL: true };

describe.each(testStoreUrls())("on %s", (url) => {
  let store: Store;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    ({ store, cleanup } = await freshStore(url));
    setDefaultStore(store);
    await Users.direct.insertMany([
      { _id: managerA, profile: { businessId: A }, roles: { [A]: ["p.labels"] } },
      { _id: viewerA, profile: { businessId: A }, roles: { [A]: ["p.labels.ui"] } },
      { _id: managerB, profile: { businessId: B }, roles: { [B]: ["p.labels"] } },
    ]);
  });
  afterAll(async () => {
    await store.close();
    await cleanup();
  });

  describe("labels", () => {
    it("puts a label in the acting user's business, whatever business the client names", async () => {
      const id = (await Labels.clientWrite(managerA, "insert", [
        { ...LABEL, businessId: B },
      ])) as string;
      expect(await Labels.findOne(id)).toMatchObject({
        ...LABEL,
        businessId: A,
        ownerId: managerA,
      });
    });

    // The viewer lacks the permission, hence 403. The manager has it, so "teal" gets as far as the
    // schema's allowed values and fails with 400.
    it.each([
      ["a viewer", viewerA, LABEL, 403],
      ["a manager, with a colour that is not offered", managerA, { ...LABEL, colour: "teal" }, 400],
    ])("refuses an insert by %s", async (_who, userId, doc, code) => {
      await expect(Labels.clientWrite(userId, "insert", [doc])).rejects.toMatchObject({ code });
    });

    // The last column is either the count of changed records, 1, or the error code expected.
    it.each([
      ["recolours it", managerA, { $set: { colour: "red" } }, 1],
      ["moves it to another business", managerA, { $set: { businessId: B } }, 403],
      ["is of another business", managerB, { $set: { name: "Mine" } }, 403],
    ])("an update that %s answers %s", async (_case, userId, modifier, expected) => {
      // Each row gets its own label in business A, so no row depends on what another changed.
      const id = await Labels.direct.insert({ ...LABEL, businessId: A });
      const write = Labels.clientWrite(userId, "update", [id, modifier]);
      if (expected === 1) await expect(write).resolves.toBe(1);
      else await expect(write).rejects.toMatchObject({ code: expected });
    });

    // This manager may insert and recolour labels, so the 403 comes from the ban on removal and
    // not from a missing permission.
    it("never admits a removal", async () => {
      const id = await Labels.direct.insert({ ...LABEL, businessId: A });
      await expect(Labels.clientWrite(managerA, "remove", [id])).rejects.toMatchObject({
        code: 403,
      });
    });

    it("offers the colours by name in order, sky-blue as Sky blue", () => {
      expect(COLOUR_OPTIONS.map((o) => o.label)).toEqual([
        "Red",
        "Blue",
        "Green",
        "Sky blue",
        "Yellow",
        "Orange",
        "Purple",
        "Pink",
        "Black",
      ]);
    });
  });
});
