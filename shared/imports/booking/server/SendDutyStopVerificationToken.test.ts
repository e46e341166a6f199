/*
 * Runs the stop-code sender against an in-memory store and a fake SMS service, then checks the
 * stored messages, the tokens and the ids written on the duty. The businesses, the customer and
 * the SMS template are seeded once and shared. Messages and tokens are emptied before each test
 * but duties stay, so a test inserts its own duty and looks it up by id. The codes are read back
 * out of the message texts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { whenSent } from "../../../../platform/http";
import { randomId, type Store } from "../../../../platform/store";
import type { FakeServices } from "../../../../test/fakes";
import { fakeSms, memoryStore } from "../../../../test/harness";
import Businesses from "../../../both/collections/BusinessCollection";
import Customers from "../../../both/collections/CustomerCollection";
import Smses from "../../../both/collections/SMSCollection";
import Duties from "../../duties";
import MovaraSettings from "../../movara/MovaraSettingsCollection";
import Tokener from "../../tokener";
import { DUTY_STOP_CODE } from "../../tokener/constants";
import { verifyOneTimeCode } from "../../tokener/server/oneTimeCodes";
import SendDutyStopVerificationToken from "./SendDutyStopVerificationToken";

const [ON, OFF, PARTNER, QUIET] = [randomId(), randomId(), randomId(), randomId()];

describe("the passengers' stop codes", () => {
  let store: Store;
  let fake: FakeServices;
  beforeAll(async () => {
    store = await memoryStore();
    // The zone decides the expected expiry. A drop-off at 20:00 UTC on 10 January is 01:30 on the
    // 11th in Kolkata; two days on is the 13th, whose last millisecond there is 18:29:59.999 UTC.
    fake = await fakeSms({ public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" } });
    // OFF has no settings at all, so it stands for a business that never chose. PARTNER also has a
    // nid, by which a received duty's fNid finds it.
    await Businesses.direct.insertMany([
      { _id: ON, name: "On", settings: { enableDutyStopOTP: true } },
      { _id: OFF, name: "Off" },
      { _id: PARTNER, name: "Partner", nid: "N-PARTNER", settings: { enableDutyStopOTP: true } },
    ]);
    await Customers.direct.insert({ _id: QUIET, name: "Quiet", noComm: { pass: true } });
    await MovaraSettings.direct.insert({
      smsTemplates: { dutySlipVerifyToken: "Stop code ##OTP##" },
      dltId: "1101",
      dltTId: { dutySlipVerifyToken: "1108" },
    });
  });
  afterAll(async () => {
    await fake.close();
    await store.close();
  });
  beforeEach(async () => {
    await whenSent();
    await Promise.all([Smses.direct.remove({}), Tokener.direct.remove({})]);
  });

  // By default Ana has a plain number, Ben's has a trailing "; 12" that must not reach sendTo, and
  // Cy has none and is skipped. The given fields come last and replace the defaults.
  const duty = (fields: Record<string, unknown> = {}) =>
    Duties.direct.insert({
      _bookingId: "B2701001",
      number: 1,
      businessId: ON,
      dropOffTime: new Date("2027-01-10T20:00:00Z"),
      _passenger: [
        { name: "Ana", phoneNumber: "9800000001" },
        { name: "Ben", phoneNumber: "9800000002; 12" },
        { name: "Cy" },
      ],
      ...fields,
    });
  const codeOf = (message: string) => message.replace("Stop code ", "");

  it("sends each passenger with a number a code of its own, named on the slip", async () => {
    const id = await duty();
    expect(await SendDutyStopVerificationToken(id)).toBe(true);
    const sent = await Smses.direct.find({}, { sort: { sendTo: 1 } }).fetch();
    expect(sent.map((sms) => [sms.sendTo, sms.name, sms.colDocId])).toEqual([
      ["+919800000001", "Ana", "B2701001"],
      ["+919800000002", "Ben", "B2701001"],
    ]);
    const codes = sent.map((sms) => codeOf(sms.message));
    expect(codes[0]).toMatch(/^[1-9]\d{5}$/);
    expect(codes[0]).not.toBe(codes[1]);
    const tokens = await Tokener.find({ dId: id }).fetch();
    expect((await Duties.direct.findOne(id))?.dutySlip?.otpIds?.sort()).toEqual(
      tokens.map((t) => t._id).sort(),
    );
    // The end of the day two days after the drop-off day, in the default zone.
    expect(tokens[0]?.exDt).toEqual(new Date("2027-01-13T18:29:59.999Z"));
    // Checks Ben's code, the second one issued, so a later passenger's code confirms the stop as
    // well as the first would.
    expect((await verifyOneTimeCode(id, DUTY_STOP_CODE, codes[1])).verified).toBe(true);
  });

  it("names every code that was sent when the SMS store refuses a later passenger", async () => {
    const id = await duty();
    // Bound before the spy takes its place; calling Smses.insert inside the mock would call the
    // mock again without end.
    const insert = Smses.insert.bind(Smses);
    const refusing = vi.spyOn(Smses, "insert").mockImplementation(async (doc) => {
      if ((doc as { name?: string }).name === "Ben")
        throw new Error("The same text went out a moment ago");
      return insert(doc);
    });
    // The spy is taken off even when the expectation fails, or later tests would still have Ben
    // refused.
    try {
      expect(await SendDutyStopVerificationToken(id)).toBe(true);
    } finally {
      refusing.mockRestore();
    }
    const [sent, ...more] = await Smses.direct.find({}).fetch();
    expect(more).toEqual([]);
    // Ben's token was issued before his SMS was refused, but an id is kept only after its insert
    // succeeds, so just Ana's is named.
    const named = (await Duties.direct.findOne(id))?.dutySlip?.otpIds ?? [];
    expect(named).toHaveLength(1);
    expect((await verifyOneTimeCode(id, DUTY_STOP_CODE, codeOf(sent!.message))).verified).toBe(
      true,
    );
  });

  it("ends the codes of an earlier run", async () => {
    const id = await duty();
    await SendDutyStopVerificationToken(id);
    const [old] = await Smses.direct.find({}).fetch();
    // The first run's message is already held in old, so clearing the collection does not lose the
    // code to be tried.
    await Smses.direct.remove({});
    await SendDutyStopVerificationToken(id);
    expect((await verifyOneTimeCode(id, DUTY_STOP_CODE, codeOf(old?.message ?? ""))).verified).toBe(
      false,
    );
  });

  it("lets the business a duty came from decide, sending as the system", async () => {
    const id = await duty({ businessId: OFF, fNid: "N-PARTNER", fBookingId: "P2701009" });
    expect(await SendDutyStopVerificationToken(id)).toBe(true);
    expect(await Smses.direct.findOne({})).toMatchObject({
      colDocId: "P2701009",
      ownerId: "_sys_",
      businessId: PARTNER,
    });
  });

  // The cases stop at different checks: the setting, the customer's noComm, a nid that finds no
  // business, and an empty list of recipients. None gets as far as the update that writes otpIds,
  // so dutySlip stays undefined.
  it.each([
    ["the business has stop codes off", { businessId: OFF }],
    ["the customer turned passenger messages off", { customerId: QUIET }],
    ["the partner is unknown", { fNid: "N-NOWHERE" }],
    ["no passenger has a number", { _passenger: [{ name: "Cy" }] }],
  ])("sends nothing when %s", async (_case, fields) => {
    const id = await duty(fields);
    expect(await SendDutyStopVerificationToken(id)).toBe(false);
    expect(await Smses.direct.find({}).count()).toBe(0);
    expect((await Duties.direct.findOne(id))?.dutySlip).toBeUndefined();
  });
});
