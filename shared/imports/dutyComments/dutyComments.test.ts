/*
 * Checks, on each test store, who may write a duty comment as a client and when a comment counts
 * as read. Two businesses each hold their own copy of a duty, and users with different rights try
 * inserts, updates and removals through `clientWrite`. Comments that a test only needs to exist
 * are put in with `direct`. The fixtures are inserted once per store and shared by the tests,
 * which look up comments by the id they have just created.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { Users } from "../../../platform/livedata/accounts";
import { randomId, type Store, setDefaultStore } from "../../../platform/store";
import { freshStore } from "../../../test/databases";
import Businesses from "../../both/collections/BusinessCollection";
import Duties from "../duties";
import DutyComments from "./index";

const [A, B] = [randomId(), randomId()];
/**
 * Both chatters hold the comments key in their own business; the viewer has only the view key, so
 * a refusal of the viewer comes down to that key.
 */
const [chatterA, viewerA, chatterB] = [randomId(), randomId(), randomId()];
const [dutyA, dutyB] = [randomId(), randomId()];

// A comment as the office sends it from its copy of a network duty.
const COMMENT = { dId: dutyA, sDId: dutyA, rDId: dutyB, ct: "Driver is at gate 4" };

describe.each(testStoreUrls())("on %s", (url) => {
  let store: Store;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    ({ store, cleanup } = await freshStore(url));
    setDefaultStore(store);
    await Users.direct.insertMany([
      {
        _id: chatterA,
        profile: { businessId: A, name: "Ravi" },
        roles: { [A]: ["p.duties.comments"] },
      },
      { _id: viewerA, profile: { businessId: A, name: "Vee" }, roles: { [A]: ["p.duties.view"] } },
      {
        _id: chatterB,
        profile: { businessId: B, name: "Bo" },
        roles: { [B]: ["p.duties.comments"] },
      },
    ]);
    // The `nid` values are what `sNid` is stamped with, so they must differ for the test to tell A
    // from B.
    await Businesses.direct.insertMany([
      { _id: A, name: "A", nid: "NIDAAAAAAAAAAAAAA" },
      { _id: B, name: "B", nid: "NIDBBBBBBBBBBBBBB" },
    ]);
    await Duties.direct.insertMany([
      { _id: dutyA, businessId: A, status: "alotted" },
      { _id: dutyB, businessId: B, status: "alotted" },
    ]);
  });
  afterAll(async () => {
    await store.close();
    await cleanup();
  });

  describe("duty comment writes", () => {
    it("stamps the sender from the acting user and its business, whatever the client names", async () => {
      const id = (await DutyComments.clientWrite(chatterA, "insert", [
        { ...COMMENT, sN: "Someone else", sNid: "NIDBBBBBBBBBBBBBB" },
      ])) as string;
      const stored = await DutyComments.findOne(id);
      expect(stored).toMatchObject({ sN: "Ravi", sNid: "NIDAAAAAAAAAAAAAA", oId: chatterA });
      expect(stored?.isDutyCommentRead()).toBe(false);
    });

    // Each row overrides part of COMMENT or changes the user. In the partner's rows B's user holds
    // the comments key, so the duties decide: first `dId` is A's duty while the sending duty is
    // B's own, then `dId` is B's own while the sending duty is A's.
    it.each([
      ["a user without the key", viewerA, {}],
      ["the partner, filing under our duty", chatterB, { dId: dutyA, sDId: dutyB, rDId: dutyA }],
      ["the partner, sending from our duty", chatterB, { dId: dutyB, sDId: dutyA, rDId: dutyA }],
      ["a user marking it read at once", chatterA, { rBy: chatterA, rAt: new Date() }],
      ["a user archiving it at once", chatterA, { av: true }],
      ["a user naming an unknown duty", chatterA, { dId: randomId() }],
    ])("refuses an insert by %s", async (_who, userId, extra) => {
      await expect(
        DutyComments.clientWrite(userId, "insert", [{ ...COMMENT, ...extra }]),
      ).rejects.toMatchObject({ code: 403 });
    });

    it("refuses every client update and removal", async () => {
      // Stored with `direct`, so the comment exists whatever the client rules say, and the
      // refusals below concern the update and the removal alone.
      const id = await DutyComments.direct.insert({ ...COMMENT, sN: "Ravi", sNid: "N" });
      for (const [op, args] of [
        ["update", [id, { $set: { rBy: chatterB, rAt: new Date() } }]],
        ["remove", [id]],
      ] as const) {
        // The sender itself, holding the comments key, is refused too. `as const` makes the
        // argument lists readonly, so they are copied into a plain array.
        await expect(DutyComments.clientWrite(chatterA, op, [...args])).rejects.toMatchObject({
          code: 403,
        });
      }
    });

    it("is read only with both reader and time", async () => {
      // Inserts with `direct`, since a client may not set `rBy` and `rAt` on insert, then reads
      // the comment back to call its helper. A time alone gives false; time and reader together
      // give true.
      const read = (fields: object) =>
        DutyComments.direct
          .insert({ ...COMMENT, sN: "R", sNid: "N", ...fields })
          .then((id) => DutyComments.findOne(id))
          .then((c) => c?.isDutyCommentRead());
      expect(await read({ rAt: new Date() })).toBe(false);
      expect(await read({ rAt: new Date(), rBy: chatterB })).toBe(true);
    });
  });
});
