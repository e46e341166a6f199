/*
 * Checks who may write an export profile and whose it becomes, against one in-memory store that
 * all the cases share. The setup opens the store, makes it the default and gives four users of two
 * businesses their roles. Each case then writes through clientWrite in a named user's place and
 * looks at the stored document, the update count or the code of the refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore, randomId, type Store, setDefaultStore } from "../../../platform/store";
import { usersWithRoles } from "../../../test/harness";
import ExportProfiles from "./ExportProfilesCollection";

let store: Store;
const [A, B] = [randomId(), randomId()];
const [editorA, otherEditorA, viewerA, editorB] = [randomId(), randomId(), randomId(), randomId()];
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  await usersWithRoles(A, {
    [editorA]: ["p.export_profiles.edit"],
    [otherEditorA]: ["p.export_profiles.edit"],
    [viewerA]: ["p.export_profiles.view"],
  });
  await usersWithRoles(B, { [editorB]: ["p.export_profiles.edit"] });
});
afterAll(() => store.close());

const PROFILE = { exportType: "duties", name: "Daily", keys: ["number", "status"], addInfo: {} };
const insertAs = (userId: string, doc: object) =>
  ExportProfiles.clientWrite(userId, "insert", [doc]) as Promise<string>;

describe("export profiles", () => {
  it("belong to the acting user in that user's business, whoever the client names", async () => {
    // The document names another user and business B on purpose: the insert hook must overwrite
    // both.
    const id = await insertAs(editorA, { ...PROFILE, userId: otherEditorA, businessId: B });
    expect(await ExportProfiles.findOne(id)).toMatchObject({
      userId: editorA,
      businessId: A,
      ownerId: editorA,
    });
  });

  it.each([
    ["an export type not offered", editorA, { ...PROFILE, exportType: "users" }, 400],
    ["a user who may only view them", viewerA, PROFILE, 403],
  ])("refuse %s", async (_case, userId, doc, code) => {
    await expect(insertAs(userId, doc)).rejects.toMatchObject({ code });
  });

  // The last column is either the count of updated documents, 1, or the code of the expected
  // refusal.
  it.each([
    ["renames it", editorA, { $set: { name: "Weekly" } }, 1],
    ["hands it to another user", editorA, { $set: { userId: otherEditorA } }, 403],
    ["is of another business", editorB, { $set: { name: "Ours" } }, 403],
  ])("an update that %s answers %s", async (_case, userId, modifier, expected) => {
    // Each case inserts its own profile, so no case sees another's change.
    const id = await insertAs(editorA, PROFILE);
    const write = ExportProfiles.clientWrite(userId, "update", [id, modifier]);
    if (expected === 1) await expect(write).resolves.toBe(1);
    else await expect(write).rejects.toMatchObject({ code: expected });
  });
});
