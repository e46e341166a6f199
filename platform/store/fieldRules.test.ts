/*
 * Checks which client writes the field rules refuse, first by asking breaksFieldRules directly
 * with a document and a modifier, then through a collection that carries the rules as a deny set.
 * The reference cases look ids up in the default store, so the places must be stored there before
 * any case runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  breaksFieldRules,
  Collection,
  type FieldRules,
  fieldRules,
  openStore,
  type Store,
  setDefaultStore,
} from ".";

const Places = new Collection("fr_places");
const Entries = new Collection("fr_entries");
// Every insert and update is allowed here, so a refusal in the last test comes from the deny rules
// alone.
Entries.allow({ insert: () => true, update: () => true });
Entries.deny(fieldRules({ serverFields: ["approvedBy"], fixedFields: ["businessId"] }));

/**
 * The client field "profile" contains the server field "profile.level", and "meta.place" is listed
 * without its parent, so the cases can tell a write of a path from a write of the object around
 * it.
 */
const RULES: FieldRules = {
  clientFields: ["note", "km", "tags", "meta.place", "placeIds", "profile"],
  serverFields: ["approvedBy", "profile.level"],
  fixedFields: ["businessId"],
  references: [
    { field: "meta.place", collection: "fr_places", businessField: "businessId" },
    { field: "placeIds", collection: "fr_places", businessField: "businessId" },
  ],
  // For an update this sees the stored document, so a modifier cannot choose the business its
  // references are checked against.
  business: (_userId, doc) => doc.businessId,
};

const STORED = {
  _id: "e1",
  businessId: "A",
  note: "x",
  km: 1,
  tags: ["t"],
  placeIds: ["own"],
  meta: { place: "own" },
  approvedBy: "boss",
  profile: { name: "N", level: 2 },
};

let store: Store;
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  // Two places belong to the business of the stored entry and one to another; "nowhere" in the
  // cases below names none of them.
  await Places.direct.insertMany([
    { _id: "own", businessId: "A" },
    { _id: "own2", businessId: "A" },
    { _id: "theirs", businessId: "B" },
  ]);
});
afterAll(() => store.close());

describe("field rules of an update", () => {
  // Replacing "profile" is judged by its outcome: without level the stored 2 would become
  // undefined, which is refused, while giving level 2 again passes. Replacing "meta" is refused
  // even with the same place, because "meta" is not within "meta.place". Pushing "theirs" leaves
  // the ids own and theirs, of which only one is found in business A, so the counts differ. An
  // object such as { $ne: null } is refused for not being text, before it could become part of a
  // query.
  it.each([
    ["a client field", { $set: { note: "y", km: 2 } }, false],
    ["a path inside a client field", { $set: { "profile.name": "M" } }, false],
    ["a field outside the client fields", { $set: { other: 1 } }, true],
    ["a rename out of the client fields", { $rename: { note: "other" } }, true],
    ["a parent of a client field", { $set: { meta: { place: "own" } } }, true],
    ["a server field by $set", { $set: { approvedBy: "me" } }, true],
    ["a server field by $unset", { $unset: { approvedBy: "" } }, true],
    ["a server field by $rename onto it", { $rename: { note: "approvedBy" } }, true],
    ["a server field by $rename from it", { $rename: { approvedBy: "note" } }, true],
    ["a server field by $inc", { $inc: { "profile.level": 1 } }, true],
    ["a server field by $push", { $push: { approvedBy: "me" } }, true],
    ["a server field by $setOnInsert", { $setOnInsert: { approvedBy: "me" } }, true],
    ["a server field by $currentDate", { $currentDate: { approvedBy: true } }, true],
    ["a parent that changes a server field", { $set: { profile: { name: "M" } } }, true],
    ["a parent that keeps a server field", { $set: { profile: { name: "M", level: 2 } } }, false],
    ["a fixed field", { $set: { businessId: "B" } }, true],
    ["an own reference", { $set: { "meta.place": "own2" } }, false],
    ["a foreign reference", { $set: { "meta.place": "theirs" } }, true],
    ["an unknown reference", { $set: { "meta.place": "nowhere" } }, true],
    ["a reference that is no text", { $set: { "meta.place": { $ne: null } } }, true],
    ["a removed reference", { $unset: { "meta.place": "" } }, false],
    ["a foreign id pushed onto a list", { $push: { placeIds: "theirs" } }, true],
    ["own ids added to a list", { $addToSet: { placeIds: { $each: ["own", "own2"] } } }, false],
    ["a list replaced with a foreign id", { $set: { placeIds: ["own", "theirs"] } }, true],
    ["a list replaced with own ids", { $set: { placeIds: ["own", "own2"] } }, false],
    ["a foreign id by $max", { $max: { "meta.place": "theirs" } }, true],
    ["a rename onto a reference", { $rename: { note: "meta.place" } }, true],
  ])("%s: refused %s", async (_case, modifier, refused) => {
    // Each case gets its own copy, so no case can alter the document another is judged on.
    expect(await breaksFieldRules(RULES, "u1", structuredClone(STORED), modifier)).toBe(refused);
  });

  it("counts every id as foreign when the rules know no business", async () => {
    // Without a business to compare with, even the id "own" that passes above is refused, so
    // leaving the function out closes references instead of opening them.
    const { business: _, ...noBusiness } = RULES;
    const own = { $set: { "meta.place": "own" } };
    expect(await breaksFieldRules(noBusiness, "u1", structuredClone(STORED), own)).toBe(true);
  });
});

describe("field rules of an insert", () => {
  const doc = (extra: object) => ({ _id: "n1", businessId: "A", note: "x", ...extra });
  // Unlike an update, an insert may give "meta" as an object on the way to "meta.place", and may
  // give the fixed field businessId. A server field is refused as soon as it holds a value, since
  // there is no stored one to compare with.
  it.each([
    ["client and fixed fields", doc({ meta: { place: "own" }, placeIds: ["own2"] }), false],
    ["a field outside the client fields", doc({ other: 1 }), true],
    ["a server field", doc({ approvedBy: "me" }), true],
    ["a server field inside an object", doc({ profile: { level: 9 } }), true],
    ["a foreign reference", doc({ meta: { place: "theirs" } }), true],
    ["a foreign id in a list", doc({ placeIds: ["own", "theirs"] }), true],
  ])("%s: refused %s", async (_case, inserted, refused) => {
    // Leaving out the modifier is what makes this judged as an insert.
    expect(await breaksFieldRules(RULES, "u1", inserted)).toBe(refused);
  });
});

it("refuses a client write that breaks the rules with 403 and changes nothing", async () => {
  // businessId is fixed, yet the insert may give it; km passes because this rule set names no
  // client fields.
  const id = (await Entries.clientWrite("u1", "insert", [{ businessId: "A", km: 1 }])) as string;
  await expect(Entries.clientWrite("u1", "insert", [{ approvedBy: "me" }])).rejects.toMatchObject({
    code: 403,
  });
  await expect(
    Entries.clientWrite("u1", "update", [id, { $set: { businessId: "B" } }]),
  ).rejects.toMatchObject({ code: 403 });
  await expect(Entries.clientWrite("u1", "update", [id, { $inc: { km: 1 } }])).resolves.toBe(1);
  // The business is still A after the refused update, and km went from 1 to 2 by the allowed one.
  expect(await Entries.findOne(id)).toMatchObject({ businessId: "A", km: 2 });
});
