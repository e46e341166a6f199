/*
 * Checks soft removal and time stamping on each store that testStoreUrls names. A test makes its
 * own collection, attaches a behaviour by name and works through the ordinary methods, which the
 * behaviour changes; it then reads through direct to see what is really stored, removed documents
 * included. The acting user comes from one provider shared by the whole run, so a test that sets
 * it has to clear it again, and the tests that expect the actor "0" rely on no user being set.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SimpleSchema } from "../../platform/schema";
import { Collection, randomId, type Store, setCurrentUserProvider } from "../../platform/store";
import "./index";
import { testStore } from "../../test/databases";
import type { SoftRemovableStatics } from "./softRemovable";
import { testStoreUrls } from "./storeUrls";

const USER = randomId();
const OTHER = randomId();

const itemSchema = new SimpleSchema({ name: { type: String, optional: true } });

describe.each(testStoreUrls())("document behaviours on %s", (url) => {
  let store: Store;
  // The random ending gives each call a collection of its own, so the tests can share a store and
  // still count documents exactly.
  const made = (name: string) =>
    new Collection<any>(`${name}_${randomId(6).toLowerCase()}`, { store }).attachSchema(itemSchema);

  beforeAll(async () => {
    store = await testStore(url);
  });
  afterAll(async () => {
    // The provider outlives this store, so it is cleared before the same tests run on the next
    // one.
    setCurrentUserProvider(() => undefined);
    await store.close();
  });

  describe("softRemovable", () => {
    // Attaches under an all lower-case name; the cast adds softRemove and restore to the
    // collection's type.
    function removable(options?: object) {
      const c = made("items").attachBehaviour("softremovable", options);
      return c as typeof c & SoftRemovableStatics;
    }

    it("hides removed documents unless a find asks for them", async () => {
      const items = removable();
      const [gone, kept] = [
        await items.insert({ name: "gone" }),
        await items.insert({ name: "kept" }),
      ];
      const selector = { name: { $in: ["gone", "kept"] } };
      expect(await items.softRemove(gone)).toBe(1);

      expect(await items.findOne(gone)).toBeUndefined();
      // The removed flag in the options lifts the filter, whereas in a selector, as further down,
      // it picks out the removed documents alone.
      expect((await items.findOne(gone, { removed: true }))?._id).toBe(gone);
      expect((await items.find(selector).fetch()).map((d) => d._id)).toEqual([kept]);
      // The filter for removed documents must not be written into the caller's own selector
      // object, which may be used again.
      expect(selector).toEqual({ name: { $in: ["gone", "kept"] } });
      expect((await items.find({ removed: true }).fetch()).map((d) => d._id)).toEqual([gone]);
      expect((await items.find({ removed: { $ne: true } }).fetch()).map((d) => d._id)).toEqual([
        kept,
      ]);
      expect(await items.find({}, { removed: true }).count()).toBe(2);
      // Direct access skips the filter, so it counts the removed document without being asked to.
      expect(await items.direct.find({}).count()).toBe(2);
    });

    it("marks removal and restoring with time and actor", async () => {
      const items = removable();
      const id = await items.insert({ name: "a" });
      setCurrentUserProvider(() => USER);
      await items.softRemove(id);
      const removedDoc = await items.direct.findOne(id);
      expect(removedDoc).toMatchObject({ removed: true, removedBy: USER });
      expect(removedDoc?.removedAt).toBeInstanceOf(Date);
      expect(removedDoc).not.toHaveProperty("restoredAt");

      // With no user acting, restoring is recorded under "0".
      setCurrentUserProvider(() => undefined);
      expect(await items.restore(id)).toBe(1);
      const restored = await items.direct.findOne(id);
      expect(restored).toMatchObject({ restoredBy: "0" });
      expect(restored?.restoredAt).toBeInstanceOf(Date);
      // Restoring takes the removal fields away entirely and does not set removed to false.
      for (const field of ["removed", "removedAt", "removedBy"])
        expect(restored).not.toHaveProperty(field);
    });

    it("changes nothing when removing a removed document or restoring a present one", async () => {
      const items = removable();
      const id = await items.insert({ name: "a" });
      await items.softRemove(id);
      const before = await items.direct.findOne(id);
      expect(await items.softRemove(id)).toBe(0);
      // Comparing the whole document shows that the second removal did not renew the time or the
      // actor of the first.
      expect(await items.direct.findOne(id)).toEqual(before);

      const present = await items.insert({ name: "b" });
      expect(await items.restore(present)).toBe(0);
      expect(await items.direct.findOne(present)).not.toHaveProperty("restoredAt");
    });

    // Removal by selector is all or nothing: with a already removed, the call answers 0 and b
    // stays as it was.
    it("cancels a soft removal by selector when one match is already removed", async () => {
      const items = removable();
      const [a, b] = [await items.insert({ name: "x" }), await items.insert({ name: "x" })];
      await items.softRemove(a);
      expect(await items.softRemove({ name: "x" })).toBe(0);
      expect(await items.direct.findOne(b)).not.toHaveProperty("removed");
    });

    // Unlike removal, restoring by selector passes over the matches that are present: a comes
    // back, and b gets no restoredAt.
    it("restores by selector only the removed matches", async () => {
      const items = removable();
      const [a, b] = [await items.insert({ name: "y" }), await items.insert({ name: "y" })];
      await items.softRemove(a);
      expect(await items.restore({ name: "y" })).toBe(1);
      expect(await items.find({ name: "y" }).count()).toBe(2);
      expect(await items.direct.findOne(b)).not.toHaveProperty("restoredAt");
    });

    // With the four options off, removal adds just the mark and restoring leaves the document
    // exactly as it was inserted.
    it("writes only the mark when the other fields are off", async () => {
      const duties = removable({
        removedAt: false,
        removedBy: false,
        restoredAt: false,
        restoredBy: false,
      });
      const id = await duties.insert({ name: "d" });
      await duties.softRemove(id);
      expect(await duties.direct.findOne(id)).toEqual({ _id: id, name: "d", removed: true });
      await duties.restore(id);
      expect(await duties.direct.findOne(id)).toEqual({ _id: id, name: "d" });
    });

    // A missing selector must not be read as "every document". The callback still runs, with no
    // error and a count of 0.
    it.each([[undefined], [""], [null]])("answers 0 without a selector (%s)", async (selector) => {
      const items = removable();
      await items.insert({ name: "z" });
      const callback = vi.fn();
      expect(await items.softRemove(selector, callback)).toBe(0);
      expect(await items.restore(selector)).toBe(0);
      expect(callback).toHaveBeenCalledWith(undefined, 0);
      expect(await items.find({}).count()).toBe(1);
    });

    // These fields belong to the behaviour, so an insert that brings one is rejected with code
    // 400, and the count of 0 shows that nothing was written first.
    it.each([
      ["removedAt", new Date()],
      ["removedBy", USER],
      ["restoredAt", new Date()],
      ["restoredBy", USER],
    ])("refuses an insert that carries %s", async (field, value) => {
      const items = removable();
      await expect(items.insert({ name: "n", [field]: value })).rejects.toMatchObject({
        code: 400,
      });
      expect(await items.direct.find({}).count()).toBe(0);
    });

    it("only warns when attached a second time", async () => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const items = removable();
      // Differs from the first attachment in its capitals alone and still counts as the same
      // behaviour.
      items.attachBehaviour("softRemovable");
      expect(warn).toHaveBeenCalledOnce();
      warn.mockRestore();
      const id = await items.insert({ name: "once" });
      // An answer of 1 shows that the second attachment did not run the removal twice, since a
      // repeated removal answers 0.
      expect(await items.softRemove(id)).toBe(1);
    });

    it("matches names without regard to case and logs a name no behaviour bears", async () => {
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      const items = made("cased").attachBehaviour("SoftRemovable").attachBehaviour("sortable");
      // An unknown name is logged and not thrown, and the call chain keeps the behaviour attached
      // before it.
      expect(error).toHaveBeenCalledWith(expect.stringContaining('"sortable"'));
      error.mockRestore();
      const id = await items.insert({ name: "kept" });
      expect(await (items as any).softRemove(id)).toBe(1);
    });
  });

  describe("timestampable", () => {
    // A creation time sent with the insert is replaced by the current time, while a creator sent
    // with it is kept.
    it("stamps inserts with now and the actor, keeping a creator that server code set", async () => {
      const items = made("stamped").attachBehaviour("timestampable");
      const given = new Date("2020-01-01T00:00:00Z");
      const system = await items.insert({ name: "s", createdAt: given });
      const preset = await items.insert({ name: "p", createdBy: OTHER });
      setCurrentUserProvider(() => USER);
      const byUser = await items.insert({ name: "u" });
      setCurrentUserProvider(() => undefined);

      const docs = await items.direct.find({}, { sort: { name: 1 } }).fetch();
      // Sorted by name, the three cases are a creator given in the insert, no user acting, and
      // USER acting.
      expect(docs.map((d) => [d.name, d.createdBy])).toEqual([
        ["p", OTHER],
        ["s", "0"],
        ["u", USER],
      ]);
      for (const doc of docs) {
        // One document was sent with the 2020 date, so a later time proves that it was
        // overwritten.
        expect(doc.createdAt.getTime()).toBeGreaterThan(given.getTime());
        expect(doc).not.toHaveProperty("updatedAt");
      }
      expect(system).toBeTruthy();
      expect(preset).toBeTruthy();
      expect(byUser).toBeTruthy();
    });

    it("stamps updates with now, keeping a changer that the update sets", async () => {
      const items = made("stamped").attachBehaviour("timestampable");
      const id = await items.insert({ name: "a" });
      // The update sends the epoch as its time, which is 0 in milliseconds, so any later value
      // shows that the behaviour put in its own.
      await items.update(id, { $set: { name: "b", updatedBy: OTHER, updatedAt: new Date(0) } });
      const doc = await items.direct.findOne(id);
      expect(doc).toMatchObject({ updatedBy: OTHER });
      expect(doc?.updatedAt.getTime()).toBeGreaterThan(0);
      // A changer is kept just for the update that names it: this one names none, so OTHER gives
      // way to "0".
      await items.update(id, { $set: { name: "c" } });
      expect(await items.direct.findOne(id)).toMatchObject({ updatedBy: "0" });
    });

    // An option given as a string renames the field and false switches it off. An option left out
    // keeps its default name, as the last row shows by turning off the creator alone.
    it.each([
      [
        "short names",
        { createdAt: "cAt", createdBy: "oId", updatedAt: "uAt", updatedBy: "uId" },
        ["cAt", "oId"],
        ["uAt", "uId"],
      ],
      [
        "no change stamps",
        { createdAt: "cAt", createdBy: "oId", updatedAt: false, updatedBy: false },
        ["cAt", "oId"],
        [],
      ],
      [
        "only the change time",
        { createdAt: false, createdBy: false, updatedAt: "uAt", updatedBy: false },
        [],
        ["uAt"],
      ],
      ["no creator", { createdBy: false }, ["createdAt"], ["updatedAt", "updatedBy"]],
    ])("with %s writes only its fields", async (_name, options, onInsert, onUpdate) => {
      const items = made("stamped").attachBehaviour("timestampable", options);
      const id = await items.insert({ name: "a" });
      const inserted = await items.direct.findOne(id);
      // Compares the complete set of keys, so a stamp that should be off fails the test as surely
      // as a missing one.
      expect(Object.keys(inserted!).sort()).toEqual(["_id", "name", ...onInsert].sort());
      await items.update(id, { $set: { name: "b" } });
      const updated = await items.direct.findOne(id);
      expect(Object.keys(updated!).sort()).toEqual(
        ["_id", "name", ...onInsert, ...onUpdate].sort(),
      );
    });

    // A new document has not been changed yet, so change stamps are refused on insert. A creator
    // may be given but must have the form of an id: "someone" is refused, where the random id in
    // the earlier test was accepted.
    it.each([
      ["a change time", { updatedAt: new Date() }],
      ["a changer", { updatedBy: USER }],
      ["a creator that is no id", { createdBy: "someone" }],
    ])("refuses an insert with %s", async (_name, fields) => {
      const items = made("stamped").attachBehaviour("timestampable");
      await expect(items.insert({ name: "x", ...fields })).rejects.toMatchObject({ code: 400 });
      expect(await items.direct.find({}).count()).toBe(0);
    });

    // A creator set by server code is kept, but one sent by a client is not: OTHER is sent both as
    // owner and as changer, and USER is stored in both places.
    it("stamps a client write with its own user whatever the client sent", async () => {
      const items = made("stamped").attachBehaviour("timestampable", { createdBy: "ownerId" });
      // Both rules agree to everything, so the writes go through and the test is about the stamps
      // alone.
      items.allow({ insert: () => true, update: () => true });
      const id = (await items.clientWrite(USER, "insert", [
        { name: "c", ownerId: OTHER },
      ])) as string;
      expect(await items.direct.findOne(id)).toMatchObject({ ownerId: USER });
      await items.clientWrite(USER, "update", [
        { _id: id },
        { $set: { name: "d", updatedBy: OTHER } },
      ]);
      // The owner is checked again after the update, which must stamp the changer without touching
      // the creator.
      expect(await items.direct.findOne(id)).toMatchObject({ ownerId: USER, updatedBy: USER });
    });
  });
});
