/*
 * Checks the part count of a text and the whole path of an SMS insert: filled fields, refusals,
 * the repeat window and the hand-off to the SMS service. The store tests run once for each store
 * URL, against a fake SMS service that records what it receives. Two businesses, one with a
 * masking header and one without, and an owner in the first are shared by the tests, while
 * messages and recorded calls are cleared before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { setSettings } from "../../../platform/env";
import { whenSent } from "../../../platform/http";
import { Users } from "../../../platform/livedata/accounts";
import { runAsUser } from "../../../platform/livedata/server";
import { randomId, type Store, setDefaultStore } from "../../../platform/store";
import { testStore } from "../../../test/databases";
import { type FakeServices, startFakeServices } from "../../../test/fakes";
import Businesses from "../../both/collections/BusinessCollection";
import Smses from "../../both/collections/SMSCollection";
import { findMessageCount } from "./MessageCount";

// The rows fit one part up to 160 characters and, beyond that, 153 characters a part rounded up:
// 306 is 2 x 153 and 1989 is 13 x 153, so 307 and 1990 each need one part more. An empty text
// still counts as one.
it.each([
  [0, 1],
  [160, 1],
  [161, 2],
  [306, 2],
  [307, 3],
  [1000, 7],
  [1837, 13],
  [1989, 13],
  [1990, 14],
])("a message of %i characters goes in %i parts", (length, parts) => {
  expect(findMessageCount(length)).toBe(parts);
  expect(Smses.findMessageCount(length)).toBe(parts);
});

describe.each(testStoreUrls())("the SMS store on %s", (url) => {
  const [MASKED, PLAIN, OWNER] = [randomId(), randomId(), randomId()];
  let store: Store;
  let fake: FakeServices;

  beforeAll(async () => {
    store = await testStore(url);
    setDefaultStore(store);
    fake = await startFakeServices();
    setSettings({
      private: { smsService: { endPoint: `${fake.urls.sms}notify`, secretToken: "shared-token" } },
    });
    await Businesses.direct.insertMany([
      { _id: MASKED, name: "Masked", settings: { smsMasking: "MVCABS" } },
      { _id: PLAIN, name: "Plain" },
    ]);
    // The profile's businessId is what lets an insert by OWNER without a business end up under
    // MASKED.
    await Users.direct.insert({ _id: OWNER, profile: { name: "Owner", businessId: MASKED } });
  });
  afterAll(async () => {
    setSettings({});
    await fake.close();
    await store.close();
  });
  beforeEach(async () => {
    // Waits for hand-offs still under way before the reset, or a late one from the previous test
    // would be counted in the next.
    await whenSent();
    await Smses.direct.remove({});
    fake.reset();
  });

  const sms = (extra: object = {}) => ({
    sendTo: "+919800000001",
    message: "Your cab is here",
    ...extra,
  });
  const stored = () => Smses.direct.find({}).fetch();

  describe("storing an SMS", () => {
    it("fills counts, owner, business and header, then hands the id to the SMS service", async () => {
      const id = await runAsUser(OWNER, () => Smses.insert(sms({ message: "x".repeat(161) })));
      const [record] = await stored();
      expect(record).toMatchObject({
        _id: id,
        characterCount: 161,
        mc: 2,
        ownerId: OWNER,
        businessId: MASKED,
        masking: "MVCABS",
        sendStatus: "not-attempted",
        messageType: "Text",
      });
      expect(record?.createdAt).toBeInstanceOf(Date);
      const [handOff] = await fake.waitFor("sms");
      expect(handOff).toMatchObject({
        method: "POST",
        path: "/sms/notify",
        body: { secret_token: "shared-token", message_id: id },
      });
    });

    it("sends without a header for a business that has none", async () => {
      await Smses.insert(sms({ businessId: PLAIN, ownerId: "_sys_" }));
      expect((await stored())[0]?.masking).toBeUndefined();
    });

    // The window is 60 seconds. At 59 the insert has a second to run before the first message
    // leaves the window; at 61 any delay only moves it further out.
    it.each([
      [59, false],
      [61, true],
    ])("a repeat %i seconds after the first is stored: %s", async (seconds, storedAgain) => {
      const createdAt = new Date(Date.now() - seconds * 1000);
      await Smses.direct.insert({ ...sms(), businessId: MASKED, createdAt });
      // Left without await, so that the same promise can be expected either to resolve or to
      // reject.
      const again = Smses.insert(sms({ businessId: MASKED }));
      if (storedAgain) await expect(again).resolves.toBeTypeOf("string");
      else {
        await expect(again).rejects.toMatchObject({
          code: 500,
          reason:
            "You have sent similar message to +919800000001 recently, Hence SMS was not sent.",
        });
        // Lets any pending request finish first; otherwise a count of zero could merely mean that
        // it had not arrived yet.
        await whenSent();
        expect(fake.received("sms")).toHaveLength(0);
      }
    });

    it("lets another business, and a system message, repeat a text at once", async () => {
      await Smses.insert(sms({ businessId: MASKED }));
      await Smses.insert(sms({ businessId: PLAIN }));
      // Same business, number and text as the first insert, yet stored, since sM ends the
      // preparation before the repeat test. That also leaves it without MASKED's header.
      await Smses.insert(sms({ businessId: MASKED, sM: true }));
      const all = await stored();
      expect(all).toHaveLength(3);
      expect(all.find((r) => r.sM)?.masking).toBeUndefined();
    });

    it.each([
      ["a message over 1000 characters", sms({ message: "x".repeat(1001) })],
      ["an empty message", sms({ message: "" })],
      ["a number over 15 characters", sms({ sendTo: "+9198000000012345" })],
      ["regulator ids without an entity id", sms({ dlt: { tId: "T1" } })],
    ])("refuses %s and stores nothing", async (_what, record) => {
      // The business is supplied so that the 400 cannot come from the unknown-business check,
      // which uses the same code.
      await expect(Smses.insert({ businessId: MASKED, ...record })).rejects.toMatchObject({
        code: 400,
      });
      expect(await stored()).toHaveLength(0);
    });

    it("refuses a record whose business cannot be told", async () => {
      await expect(Smses.insert(sms({ ownerId: "_sys_" }))).rejects.toMatchObject({ code: 400 });
    });

    it("keeps the record when the SMS service cannot be reached", async () => {
      // Silences the expected error output and records it for the check below.
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      fake.answer("sms", { status: 503 });
      await Smses.insert(sms({ businessId: MASKED }));
      await whenSent();
      expect(logged).toHaveBeenCalledWith("error in calling sms service", expect.anything());
      expect((await stored())[0]?.sendStatus).toBe("not-attempted");
      logged.mockRestore();
    });

    it("refuses every client write", async () => {
      await expect(Smses.clientWrite(OWNER, "insert", [sms()])).rejects.toMatchObject({
        code: 403,
      });
    });
  });
});
