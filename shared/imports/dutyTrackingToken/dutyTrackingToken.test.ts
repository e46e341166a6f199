/*
 * Checks tracking tokens from the drawing of their code to the messages that carry it. Each store
 * address gets its own run, with a fresh store, a fake SMS service, one business with an office
 * user, and the SMS template. Direct writes prepare the surroundings, while tokens are made by
 * ordinary inserts or through EnsureToken, so that their hooks run. Tokens, SMS and mails are
 * cleared before each test; duties stay, and each test that needs one makes its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../../both/lib/startup";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { setSettings } from "../../../platform/env";
import { whenSent } from "../../../platform/http";
import { Users } from "../../../platform/livedata/accounts";
import { runAsUser } from "../../../platform/livedata/server";
import { Outbox } from "../../../platform/mail";
import { randomId, type Store, setDefaultStore } from "../../../platform/store";
import { freshStore } from "../../../test/databases";
import { type FakeServices, startFakeServices } from "../../../test/fakes";
import Businesses from "../../both/collections/BusinessCollection";
import Smses from "../../both/collections/SMSCollection";
import Duties from "../duties";
import MovaraSettings from "../movara/MovaraSettingsCollection";
import DutyTrackingTokens, { CreateNewToken, EnsureToken } from ".";

const DAY = 24 * 3_600_000;
const [BUSINESS, OFFICE] = [randomId(), randomId()];

/**
 * A number or address that is not given is left out entirely instead of being stored as undefined.
 */
const passenger = (name: string, phoneNumber?: string, email?: string) => ({
  name,
  ...(phoneNumber ? { phoneNumber } : {}),
  ...(email ? { email } : {}),
});

/**
 * The booking id and the number reappear in the mail's subject as "B2701001-2", and the booking id
 * alone as colDocId of each SMS.
 */
async function duty(passengers: object[]): Promise<string> {
  return Duties.direct.insert({
    _bookingId: "B2701001",
    number: 2,
    bookingId: randomId(),
    businessId: BUSINESS,
    _passenger: passengers,
  });
}

describe.each(testStoreUrls())("duty tracking tokens on %s", (url) => {
  let store: Store;
  let cleanup: () => Promise<void>;
  let fake: FakeServices;
  // Sets both parts of the settings on every call, so changing the page keeps the SMS service
  // configured. It reads the fake's address, so the fake must be started first.
  const useTrackingPage = (page: string) =>
    setSettings({
      public: { DUTY_LOCATION_SERVICE_URL: page },
      private: { smsService: { endPoint: `${fake.urls.sms}notify`, secretToken: "t" } },
    });
  beforeAll(async () => {
    ({ store, cleanup } = await freshStore(url));
    setDefaultStore(store);
    fake = await startFakeServices();
    useTrackingPage("https://track.example/t/");
    await Businesses.direct.insert({ _id: BUSINESS, name: "Acme Cabs" });
    await Users.direct.insert({ _id: OFFICE, profile: { name: "Office", businessId: BUSINESS } });
    // Clears the settings first, so that the record inserted next is the only one a lookup can
    // find.
    await MovaraSettings.direct.remove({});
    await MovaraSettings.direct.insert({
      smsTemplates: { dutyLocationTracking: "Track your cab: ##TRACKING_URL##" },
      dltId: "1101",
      dltTId: { dutyLocationTracking: "1107" },
    });
  });
  afterAll(async () => {
    // Awaited before anything is torn down, while the settings, the fake service and the store are
    // still there for a send in progress.
    await whenSent();
    setSettings({});
    await fake.close();
    await store.close();
    await cleanup();
  });
  beforeEach(async () => {
    vi.useRealTimers();
    // Sends left over from the previous test are awaited before clearing, so they cannot add
    // records to the next one.
    await whenSent();
    await Promise.all([
      DutyTrackingTokens.direct.remove({}),
      Smses.direct.remove({}),
      Outbox.direct.remove({}),
    ]);
  });

  describe("the code", () => {
    // Runs as the office user because no businessId is given: the insert hook takes it from the
    // acting user. The expiry is the present moment, which does not matter to tests of the code
    // alone.
    const insert = (c?: string) =>
      runAsUser(OFFICE, () =>
        DutyTrackingTokens.insert({ dId: randomId(), exDt: new Date(), ...(c ? { c } : {}) }),
      );
    const codeOf = async (id: string) => (await DutyTrackingTokens.findOne(id))?.c;

    it.each([
      ["a free code of six characters is kept", "Ab3dE9", true],
      ["a code of five characters is replaced", "Ab3dE", false],
      ["no code gets one", undefined, false],
    ])("%s", async (_case, given, kept) => {
      const code = await codeOf(await insert(given));
      expect(code).toMatch(/^[A-Za-z0-9]{6}$/);
      // For the row without a code, given is undefined, so a drawn code differs from it as the row
      // expects.
      expect(code === given).toBe(kept);
    });

    it("replaces a code in use, takes the creator's business and never changes", async () => {
      const first = await insert("Ab3dE9");
      const second = await insert("Ab3dE9");
      // The first token already holds this code, so freeCode draws another for the second,
      // although the given one has the right length.
      expect(await codeOf(second)).not.toBe("Ab3dE9");
      expect(await DutyTrackingTokens.findOne(second)).toMatchObject({
        businessId: BUSINESS,
        oId: OFFICE,
      });
      // Only c is taken out of the $set; the new expiry beside it must still be stored.
      await DutyTrackingTokens.update(first, { $set: { c: "ZZZZZZ", exDt: new Date(0) } });
      // Here c is the target of a rename. dropCode removes that entry and with it the emptied
      // operator, so exDt also stays where it was.
      await DutyTrackingTokens.update(first, { $rename: { exDt: "c" } });
      expect(await DutyTrackingTokens.findOne(first)).toMatchObject({
        c: "Ab3dE9",
        exDt: new Date(0),
      });
    });

    it("is drawn by an upsert only when it inserts", async () => {
      const dId = randomId();
      const upsert = () =>
        DutyTrackingTokens.upsert(
          { dId },
          { $set: { c: "Qw12Er", exDt: new Date(), businessId: BUSINESS } },
        );
      await upsert();
      const [made] = await DutyTrackingTokens.find({ dId }).fetch();
      expect(made?.c).toBe("Qw12Er");
      // The code is the only field set, so dropCode leaves an empty modifier, and the update must
      // still resolve.
      await DutyTrackingTokens.update(made?._id as string, { $set: { c: "Qw12Er" } });
      // The filter now matches the stored token, so this call updates it, and the count stays at
      // one.
      await upsert();
      expect(await DutyTrackingTokens.find({ dId }).count()).toBe(1);
    });

    // The inserted document is complete, so its refusal comes from the deny rule and not from the
    // schema. The text "the token" stands in for an id, because the table is built before any
    // token exists.
    it.each([
      ["insert", [{ dId: randomId(), exDt: new Date(), businessId: BUSINESS }]],
      ["update", ["the token", { $set: { exDt: new Date() } }]],
      ["remove", ["the token"]],
    ] as const)("refuses a client %s", async (op, args) => {
      const id = await insert();
      const named = args.map((a) => (a === "the token" ? id : a));
      await expect(DutyTrackingTokens.clientWrite(OFFICE, op, named)).rejects.toMatchObject({
        code: 403,
      });
    });
  });

  it.each([
    ["https://track.example/t/", "https://track.example/t/Ab3dE9"],
    ["https://track.example/t", "https://track.example/tAb3dE9"],
  ])("joins %s and the code as they stand", async (base, link) => {
    useTrackingPage(base);
    const token = await DutyTrackingTokens.findOne(
      await runAsUser(OFFICE, () =>
        DutyTrackingTokens.insert({ dId: randomId(), exDt: new Date(), c: "Ab3dE9" }),
      ),
    );
    expect(token?.getUrl()).toBe(link);
    // Puts the usual page back, since the tests below expect its address in the SMS text.
    useTrackingPage("https://track.example/t/");
  });

  describe("the first token of a duty", () => {
    // Goes through EnsureToken for a duty that has no token yet, which hands over to
    // CreateNewToken and so sends both kinds of message.
    const make = async (passengers: object[]) => {
      const dutyId = await duty(passengers);
      const token = await runAsUser(OFFICE, () =>
        EnsureToken(dutyId, { sendSms: true, sendEmail: true }),
      );
      return { dutyId, token };
    };
    const smsNumbers = async () =>
      (await Smses.direct.find({}).fetch()).map((sms) => sms.sendTo).sort();

    // The expected pair holds the SMS numbers and the mail addresses, each joined with commas.
    // Numbers are compared in their normal form: "9800000001", "+91 98000 00001" and "09800000001"
    // all become +919800000001 and get one SMS. Two passengers sharing a number still both get the
    // mail.
    it.each([
      [
        "two numbers and an e-mail: two SMS, one e-mail",
        [passenger("Ana\n", "9800000001; 9800000002", "ana@example.com")],
        ["+919800000001, +919800000002", "ana@example.com"],
      ],
      [
        "two numbers that are one: one SMS",
        [passenger("Ana", "9800000001, +91 98000 00001", "ana@example.com")],
        ["+919800000001", "ana@example.com"],
      ],
      [
        "two passengers with one number: one SMS, both e-mails",
        [
          passenger("Ana", "9800000001", "ana@example.com"),
          passenger("Ben", "09800000001", "ben@example.com"),
        ],
        ["+919800000001", "ana@example.com, ben@example.com"],
      ],
      [
        "no number, no name, a number of nowhere: an e-mail to nobody",
        [
          passenger("Ana", undefined, "ana@example.com"),
          passenger("", "9800000003"),
          passenger("Cy", "12"),
        ],
        ["", ""],
      ],
    ])("%s", async (_case, passengers, [numbers, emails]) => {
      const { dutyId, token } = await make(passengers);
      expect(token.c).toMatch(/^[A-Za-z0-9]{6}$/);
      // The expiry lies a day after the token was made, slightly before this line runs, so a
      // minute of slack is allowed.
      expect(token.exDt.getTime()).toBeGreaterThan(Date.now() + DAY - 60_000);
      expect((await smsNumbers()).join(", ")).toBe(numbers);
      for (const sms of await Smses.direct.find({}).fetch()) {
        expect(sms).toMatchObject({
          message: `Track your cab: https://track.example/t/${token.c}`,
          colName: "bookings",
          colDocId: "B2701001",
          ownerId: OFFICE,
        });
      }
      const [mail, ...more] = await Outbox.find({}).fetch();
      expect(more).toEqual([]);
      // The subject opens with the first passenger's name. The pattern accepts several spaces
      // after it because one row's name ends in a line break.
      expect(mail).toMatchObject({
        subject: expect.stringMatching(/^Ana +\| Driver is en route \| B2701001-2 \| Acme Cabs$/),
        senderName: "Acme Cabs",
        template: { name: "DutyEnrouteInfoEmail", path: "booking/emails/" },
      });
      expect(mail?.to.join(", ")).toBe(emails);
      const logs = (await Duties.direct.findOne(dutyId))?.activityLogs;
      // Exactly two entries are expected, the SMS before the mail, since CreateNewToken awaits
      // them in that order. In the last row both are still logged, with an empty destination.
      expect(logs).toMatchObject(
        [numbers, emails].map((destination) => ({
          action: "alerted",
          userId: OFFICE,
          source: "passenger",
          meta: "enroute",
          destination,
        })),
      );
    });

    it("is extended once expired, under the same code, and sends nothing again", async () => {
      const { dutyId, token } = await make([passenger("Ana", "9800000001")]);
      // Moves the expiry a day into the past, so the next EnsureToken takes its extending branch
      // instead of returning the token as it is.
      await DutyTrackingTokens.update(token._id, { $set: { exDt: new Date(Date.now() - DAY) } });
      // Removes the SMS of the first token, so that a count of zero below proves that the
      // extension sent none.
      await Smses.direct.remove({});
      const again = await runAsUser(OFFICE, () =>
        EnsureToken(dutyId, { sendSms: true, sendEmail: true }),
      );
      expect(again).toMatchObject({ _id: token._id, c: token.c });
      expect(again.isExpired()).toBe(false);
      expect(await Smses.direct.find({}).count()).toBe(0);
      expect(await DutyTrackingTokens.find({ dId: dutyId }).count()).toBe(1);
    });

    it("skips an SMS the store refuses and still reaches the others", async () => {
      const { dutyId, token } = await make([passenger("Ana", "9800000001")]);
      // The refusal is reported through console.error, which is silenced here and then checked for
      // the expected text.
      const errors = vi.spyOn(console, "error").mockImplementation(() => {});
      const user = (await Users.findOne(OFFICE)) as { _id: string };
      // Making the token has already texted 9800000001, so the refused SMS is the repeated one to
      // Ana. Ben's must still be stored, and the last log entry names his number alone.
      await token.sendSms(user, [
        { name: "Ana", phoneNumber: "9800000001" },
        { name: "Ben", phoneNumber: "9800000002" },
      ]);
      expect(errors).toHaveBeenCalledWith(
        "========= IGNORING SMS Error =========",
        expect.anything(),
      );
      errors.mockRestore();
      expect(await smsNumbers()).toEqual(["+919800000001", "+919800000002"]);
      const logs = (await Duties.direct.findOne(dutyId))?.activityLogs ?? [];
      expect(logs.at(-1)?.destination).toBe("+919800000002");
      // With no recipients both operations answer false instead of failing.
      expect(await token.sendSms(user, [])).toBe(false);
      expect(await token.sendEmail(user, [])).toBe(false);
    });

    it("refuses a duty id that is not a text before reading anything", async () => {
      // Used as it is in the token lookup, this object would be an operator matching any token
      // with a duty, so it has to be refused before the query.
      await expect(EnsureToken({ $ne: null })).rejects.toMatchObject({ code: 400 });
      // The user is given once as an id and once as an object without a profile. actingUser reads
      // the account in both cases, which is how the token gets its business.
      for (const user of [OFFICE, { _id: OFFICE }])
        expect(await CreateNewToken(await duty([]), { user })).toMatchObject({
          businessId: BUSINESS,
          oId: OFFICE,
        });
    });
  });
});
