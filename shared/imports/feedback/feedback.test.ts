/*
 * Runs feedback forms and duty links against each listed store URL, on a fresh store holding four
 * users. The form cases send writes through `clientWrite`, so the schema and access rules answer
 * them, and use `direct` to put documents in place beforehand. The link cases call
 * CreateFeedbackLinkForDuty, then read or alter its tokens in the tokener. The store is shared by
 * the cases, so each creates its own form or duty.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { setSettings } from "../../../platform/env";
import { Users } from "../../../platform/livedata/accounts";
import { randomId, type Store, setDefaultStore } from "../../../platform/store";
import { freshStore } from "../../../test/databases";
import tokener from "../tokener";
import { LINK_SLUG_LENGTH } from "../tokener/constants";
import CreateFeedbackLinkForDuty from "./CreateFeedbackLinkForDuty";
import FeedbackForms from "./forms";

const [A, B] = [randomId(), randomId()];
const [managerA, viewerA, managerB, holderOfB] = [randomId(), randomId(), randomId(), randomId()];

// A form as the office saves it.
const FORM = {
  n: "After airport drop",
  dN: "How was your ride?",
  f: [
    { n: "Rate the driver", k: "driver", t: "select", disp: "radio", o: "1,2,3,4,5" },
    { n: "Anything else?", k: "notes", t: "multiText", req: false },
  ],
  a: true,
};
/**
 * Omits the optional `disp`, `o` and `req`, so a case adds only what it tests.
 */
const field = (k: string) => ({ n: `Q ${k}`, k, t: "text" });

describe.each(testStoreUrls())("on %s", (url) => {
  let store: Store;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    // Link expiry is the end of a day in this zone, so the exact instant expected below depends on
    // it.
    setSettings({ public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" } });
    ({ store, cleanup } = await freshStore(url));
    setDefaultStore(store);
    await Users.direct.insertMany([
      { _id: managerA, profile: { businessId: A }, roles: { [A]: ["p.feedback_forms"] } },
      { _id: viewerA, profile: { businessId: A }, roles: { [A]: ["p.feedback_forms.view"] } },
      { _id: managerB, profile: { businessId: B }, roles: { [B]: ["p.feedback_forms"] } },
      // Holds the key in B but belongs to A.
      { _id: holderOfB, profile: { businessId: A }, roles: { [B]: ["p.feedback_forms"] } },
    ]);
  });
  afterAll(async () => {
    await store.close();
    await cleanup();
  });

  describe("feedback form writes", () => {
    // A 403 comes from the access rules, a 400 from the schema: 11 fields exceed its `maxCount` of
    // 10. The holder of B's key fails because the form's `bId` must equal the user's own business,
    // A, before the key counts.
    it.each([
      ["a manager of its business", managerA, { bId: A }, "stored"],
      ["a viewer", viewerA, { bId: A }, 403],
      ["a user of A holding the key in B, for B", holderOfB, { bId: B }, 403],
      ["a manager of B, for A", managerB, { bId: A }, 403],
      ["a manager, with 11 fields", managerA, { bId: A, f: [..."abcdefghijk"].map(field) }, 400],
      [
        "a manager, with a type not offered",
        managerA,
        { bId: A, f: [{ ...field("x"), t: "date" }] },
        400,
      ],
      [
        "a manager, a select shown as checkboxes",
        managerA,
        { bId: A, f: [{ ...field("x"), t: "select", disp: "checkbox" }] },
        "stored",
      ],
    ])("an insert by %s answers %s", async (_who, userId, extra, expected) => {
      const write = FeedbackForms.clientWrite(userId, "insert", [{ ...FORM, ...extra }]);
      if (expected === "stored") await expect(write).resolves.toEqual(expect.any(String));
      else await expect(write).rejects.toMatchObject({ code: expected });
    });

    // Moving the form is refused by the fixed `bId` field, since managerA may otherwise update it.
    it.each([
      ["renames it", managerA, { $set: { dN: "Tell us" } }, 1],
      ["moves it to another business", managerA, { $set: { bId: B } }, 403],
      ["is of another business", managerB, { $set: { n: "Mine" } }, 403],
    ])("an update that %s answers %s", async (_case, userId, modifier, expected) => {
      const id = await FeedbackForms.direct.insert({ ...FORM, bId: A });
      const write = FeedbackForms.clientWrite(userId, "update", [id, modifier]);
      if (expected === 1) await expect(write).resolves.toBe(1);
      else await expect(write).rejects.toMatchObject({ code: expected });
    });

    // Uses managerA, whose inserts and updates pass, to show that the refusal does not depend on
    // permission.
    it("never admits a removal", async () => {
      const id = await FeedbackForms.direct.insert({ ...FORM, bId: A });
      await expect(FeedbackForms.clientWrite(managerA, "remove", [id])).rejects.toMatchObject({
        code: 403,
      });
    });

    it("counts a field without req as required, and answers its names and fields", async () => {
      // Inserted through `clientWrite` so that the schema fills in `req`; the second field's
      // explicit false must survive.
      const id = (await FeedbackForms.clientWrite(managerA, "insert", [
        { ...FORM, bId: A },
      ])) as string;
      const form = await FeedbackForms.findOne(id);
      expect(form?.f?.map((f) => f.req)).toEqual([true, false]);
      expect([form?.getName(), form?.getDisplayName(), form?.isActive()]).toEqual([
        FORM.n,
        FORM.dN,
        true,
      ]);
      // With neither `dN` nor `f` stored, the helpers fall back to the name and an empty list.
      const bare = await FeedbackForms.findOne(
        await FeedbackForms.direct.insert({ n: "Plain", bId: A }),
      );
      expect([bare?.getDisplayName(), bare?.getFields()]).toEqual(["Plain", []]);
    });
  });

  describe("a duty's feedback link", () => {
    // Without an argument `endTime` is undefined, and the link's expiry then counts from now.
    const ended = (endTime?: Date) => ({ _id: randomId(), dutySlip: { endTime } });
    const rider = { name: "Asha", email: "asha@example.com" };
    const expiryOf = async (link: string) =>
      (await tokener.findOne({ "mt.slug": link.slice("https://f.example/".length) }))?.exDt;

    it("gives one recipient the same link for a form, moved to 30 days after the duty's end", async () => {
      // 12:00 UTC is 17:30 in India; 30 days later is 9 April, whose last millisecond there is
      // 18:29:59.999 UTC.
      const duty = ended(new Date("2024-03-10T12:00:00Z"));
      const first = await CreateFeedbackLinkForDuty(duty, rider, "form1", "https://f.example/");
      // Backdating the expiry proves that the second call rewrites it. Reuse looks at `ex`, not at
      // `exDt`, so the lapsed token is still found.
      await tokener.direct.update(
        { "mt.slug": first.slice(-LINK_SLUG_LENGTH) },
        { $set: { exDt: new Date(0) } },
      );
      // The copied rider shows that identities are matched by value, not by reference.
      const again = await CreateFeedbackLinkForDuty(
        duty,
        { ...rider },
        "form1",
        "https://f.example/",
      );
      expect(again).toBe(first);
      expect(first).toMatch(/^https:\/\/f\.example\/[A-Za-z0-9]{20}$/);
      // The end of 9 April in India.
      expect(await expiryOf(again)).toEqual(new Date("2024-04-09T18:29:59.999Z"));
      const other = await CreateFeedbackLinkForDuty(duty, rider, "form2", "https://f.example/");
      expect(other).not.toBe(first);
      // Same name and form, but a phone in place of the email is a different identity and gets its
      // own token.
      const byPhone = await CreateFeedbackLinkForDuty(
        duty,
        { name: "Asha", phone: "+919800000001" },
        "form1",
      );
      expect(byPhone).not.toBe(first.slice(-LINK_SLUG_LENGTH));
    });

    it("replaces a link whose token was ended, and counts a duty not ended from now", async () => {
      const duty = ended();
      const first = await CreateFeedbackLinkForDuty(duty, rider, "form1");
      await tokener.direct.update({ "mt.slug": first }, { $set: { ex: true } });
      const next = await CreateFeedbackLinkForDuty(duty, rider, "form1");
      expect(next).not.toBe(first);
      const expiry = (await tokener.findOne({ "mt.slug": next }))?.exDt as Date;
      const days = (expiry.getTime() - Date.now()) / 86_400_000;
      // Rounding up to the day's end gives 30 to 31 days; the lower bound leaves room for time
      // spent between the call and this check, which matters just before midnight.
      expect(days).toBeGreaterThan(29.9);
      expect(days).toBeLessThan(31);
    });
  });
});
