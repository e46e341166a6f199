/** A stopped or completed duty's passengers asked for feedback, by SMS and e-mail, with links. */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { whenSent } from "../../../../platform/http";
import { Outbox } from "../../../../platform/mail";
import { randomId, type Store } from "../../../../platform/store";
import type { FakeServices } from "../../../../test/fakes";
import { fakeSms, memoryStore } from "../../../../test/harness";
import Businesses from "../../../both/collections/BusinessCollection";
import Customers from "../../../both/collections/CustomerCollection";
import Smses from "../../../both/collections/SMSCollection";
import Duties from "../../duties";
import type { DutyDoc } from "../../duties/helpers/types";
import FeedbackForms from "../../feedback/forms";
import MovaraSettings from "../../movara/MovaraSettingsCollection";
import sendCustomerFeedbackRequestSmsEmailForDuty from "./sendCustomerFeedbackRequestSmsEmailForDuty";

const [business, form, quiet] = [randomId(), randomId(), randomId()];
const user = { _id: randomId() };

/**
 * The passengers are chosen to collapse to one text and one mail: the second repeats Ana's number
 * in another notation, and the third has no number and an address that is not valid. Fields passed
 * in are spread last, so a case can override the status, the business or add a customer.
 */
const duty = (fields: Record<string, unknown> = {}): DutyDoc => ({
  _id: randomId(),
  _bookingId: "B2701001",
  number: 2,
  businessId: business,
  status: "stopped",
  dutySlip: { endTime: new Date("2027-01-10T12:00:00Z") },
  _passenger: [
    { name: "Ana", phoneNumber: "9800000001", email: "ana@example.in" },
    { name: "Ana's colleague", phoneNumber: "+91 98000 00001" },
    { name: "Cy", email: "not-an-address" },
  ],
  activityLogs: [],
  ...fields,
});

/**
 * Stores the duty before asking, since the tests read the activity log back from the stored
 * document, and returns its id for that lookup.
 */
async function ask(fields: Record<string, unknown> = {}) {
  const stopped = duty(fields);
  await Duties.direct.insert(stopped);
  await sendCustomerFeedbackRequestSmsEmailForDuty(stopped, user);
  return stopped._id;
}

let store: Store;
let fake: FakeServices;
beforeAll(async () => {
  store = await memoryStore();
  fake = await fakeSms({
    public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" },
    private: { FEEDBACK_BASE_URL: "https://feedback.example/" },
  });
  // The business points to its feedback form through `defFForm`; the case with a random business
  // id has no such setting and so gets no request.
  await Businesses.direct.insert({
    _id: business,
    name: "Alpha Cabs",
    settings: { defFForm: form },
  });
  await FeedbackForms.direct.insert({ _id: form, bId: business, name: "Ride" });
  // This customer has passenger messages switched off by `noComm.pass`.
  await Customers.direct.insert({ _id: quiet, name: "Quiet", noComm: { pass: true } });
  // The text sent is this template with the marker replaced by the passenger's link, which is why
  // the message below must start with "Rate us: ".
  await MovaraSettings.direct.insert({
    smsTemplates: { dutyRequestFeedback: "Rate us: ##FEEDBACK_LINK##" },
    dltId: "1101",
    dltTId: { dutyRequestFeedback: "1109" },
  });
});
afterAll(async () => {
  await fake.close();
  await store.close();
});
beforeEach(async () => {
  // Waits for sends still under way before emptying the collections; a late one from the previous
  // test would otherwise turn up in the next test's counts.
  await whenSent();
  await Promise.all([Smses.direct.remove({}), Outbox.direct.remove({})]);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("the feedback request of a stopped duty", () => {
  it("texts each number once and mails each address, each with a link, and logs each", async () => {
    const id = await ask();
    const texts = await Smses.direct.find({}).fetch();
    // One row, with the number normalised to +91 and the name of the first passenger who gave it.
    expect(texts.map((sms) => [sms.sendTo, sms.name, sms.colDocId])).toEqual([
      ["+919800000001", "Ana", "B2701001"],
    ]);
    expect(texts[0].message).toMatch(/^Rate us: https:\/\/feedback\.example\/\w+$/);
    const mails = await Outbox.direct.find({}).fetch();
    expect(mails.map((m) => [m.to, m.subject, m.template.name])).toEqual([
      [["ana@example.in"], "Feedback Request | B2701001-2 | Alpha Cabs", "DutyRequestFeedback"],
    ]);
    expect(mails[0].data.feedbackLink).toMatch(/^https:\/\/feedback\.example\/\w+$/);
    // "Rate us: " is 9 characters long, so the slice leaves the bare link. The text and the mail
    // must carry different links even though both go to Ana.
    expect(mails[0].data.feedbackLink).not.toBe(texts[0].message.slice(9));
    const logged = (await Duties.direct.findOne(id))?.activityLogs;
    // One entry per message sent, so Ana appears twice, told apart by destination: her number,
    // then her address.
    expect(logged).toMatchObject([
      { action: "req-fdbk", userId: user._id, source: "Ana", destination: "+919800000001" },
      { action: "req-fdbk", userId: user._id, source: "Ana", destination: "ana@example.in" },
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a customer who turned passenger messages off", { customerId: quiet }],
    ["a business without a feedback form", { businessId: randomId() }],
  ])("sends nothing for %s", async (_case, fields) => {
    const id = await ask(fields);
    expect(await Smses.direct.find({}).fetch()).toEqual([]);
    expect(await Outbox.direct.find({}).fetch()).toEqual([]);
    // An empty log matters as much as empty outboxes: a request that was not sent must not be
    // recorded as sent.
    expect((await Duties.direct.findOne(id))?.activityLogs).toEqual([]);
  });

  it.each([
    ["billed", "Feedback request could not be sent to billed duty."],
    ["in-progress", "Feedback request could only be sent for completed duty."],
  ])("refuses a %s duty", async (status, reason) => {
    // The status given here replaces "stopped". The duty is stored without trouble, and the
    // rejection comes from the request itself.
    await expect(ask({ status })).rejects.toMatchObject({ code: 500, reason });
  });
});
