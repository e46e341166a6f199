/*
 * Exercises cancelDuty against an in-memory store with a job backend and a fake SMS service: who
 * may cancel, what is left on the duty, what a partner is told and which messages go out. Business
 * A and its users, business S and one booking are seeded once, and the tests add duties of their
 * own. Results are read from the stored duty, its activityLogs, the SMS collection and the Outbox.
 * Where a partner is involved, the outgoing step is replaced by a spy, so only the call to it is
 * checked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { openJobBackend, setJobBackend } from "../../../../platform/jobs";
import { Outbox } from "../../../../platform/mail";
import { ensureIndexes, randomId, type Store, setDefaultStore } from "../../../../platform/store";
import type { FakeServices } from "../../../../test/fakes";
import { fakeSms, testStore, usersWithRoles } from "../../../../test/harness";
import "../../../both/lib/startup";
import "../../dutyComments";
import Smses from "../../../both/collections/SMSCollection";
import * as triggers from "../../duties/triggerEvents";
import { collection } from "../../movara/collection";
import MovaraSettings from "../../movara/MovaraSettingsCollection";
import { useNetworkServices } from "../../networks/server/networkServices";
import cancelDuty from "./cancelDuty";
import * as partnerRequests from "./partnerCancellationRequest";
import * as response from "./SendCancellationRequestResponseNotification";

const [A, S, nidA, nidS] = [randomId(), randomId(), randomId(), randomId()];
const [office, clerk, rider, stranger, bookingId] = Array.from({ length: 5 }, randomId);
/**
 * Puts the user in business A whatever the id, so the users differ only by their seeded roles and
 * by who owns the booking.
 */
const as = (id: string) => ({ _id: id, profile: { businessId: A, name: "Office" } });
let store: Store;
let fake: FakeServices;
// The store becomes the default before the indexes, the job backend and the seeds, which depend on
// it.
beforeAll(async () => {
  fake = await fakeSms();
  store = await testStore("memory:");
  setDefaultStore(store);
  await ensureIndexes(store);
  setJobBackend(await openJobBackend({ store }));
  await MovaraSettings.direct.insert({
    smsTemplates: { dutyCancelSms: "Duty cancelled" },
    dltId: "1101",
    dltTId: { dutyCancelSms: "1108" },
  });
  await collection("businesses").direct.insertMany([
    { _id: A, name: "Acme", nid: nidA, settings: {} },
    { _id: S, name: "Sender", nid: nidS, settings: {} },
  ]);
  // Only office holds the cancel key. rider and stranger have the same role, so what sets them
  // apart is the booking's ownerId below.
  await usersWithRoles(A, {
    [office]: ["p.duties.cancel"],
    [clerk]: ["p.duties.view"],
    [rider]: ["passenger"],
    [stranger]: ["passenger"],
  });
  await collection("bookings").direct.insert({
    _id: bookingId,
    bookingId: "99990001",
    businessId: A,
    ownerId: rider,
  });
});
afterAll(async () => {
  // The job backend was opened on this store, so it is taken away before the store closes.
  setJobBackend(undefined);
  await fake.close();
  await store.close();
});
beforeEach(async () => {
  await Promise.all([Smses.direct.remove({}), Outbox.direct.remove({})]);
});

/**
 * Unless told otherwise this is a duty of A that no partner is involved in: it has neither nid nor
 * fNid.
 */
const duty = (fields: Record<string, unknown> = {}) =>
  collection("duties").direct.insert({
    businessId: A,
    bookingId,
    _bookingId: "99990001",
    number: 1,
    status: "alotted",
    ...fields,
  });
const stored = (id: string) =>
  collection("duties").direct.findOne(id) as Promise<Record<string, any>>;

describe("cancelling a duty", () => {
  // Each row gives the title, the user, the duty's extra fields, the options and the status
  // expected afterwards. With onlyForToAssociate the duty is not cancelled: it loses its partner
  // and goes back to "booked".
  it.each([
    ["the office's own duty", office, {}, {}, "cancelled"],
    ["a passenger's duty of its own booking", rider, {}, {}, "cancelled"],
    [
      "a duty a partner has not taken, withdrawn from the partner only",
      office,
      { nid: randomId(), nSt: "requested" },
      { onlyForToAssociate: true },
      "booked",
    ],
  ])("%s", async (_case, userId, fields, options, status) => {
    const id = await duty(fields);
    expect(await cancelDuty(id, {}, as(userId), options)).toBe(true);
    const after = await stored(id);
    expect(after.status).toBe(status);
    // Only the third row's duty had a nid to lose; for the other two this holds from the start.
    expect(after).not.toHaveProperty("nid");
    expect(after.activityLogs.at(-1)).toMatchObject({
      action: "status-change",
      source: "alotted",
      destination: status,
      userId,
    });
  });

  // The refusals come from the user's rights, the duty's own status, the partner's progress in
  // nSt, and the business. The last duty does exist, but under another business id, so it is
  // reported as not found with 503 instead of 403.
  it.each([
    ["a user without the key", clerk, {}, 403, "Access denied."],
    ["a passenger of another booking", stranger, {}, 403, "Access denied."],
    ["a completed duty", office, { status: "completed" }, 403, "Duty could not be cancelled."],
    [
      "a duty the partner started",
      office,
      { nid: randomId(), nSt: "in-progress" },
      403,
      "Network fleet have already initiated this duty and hence it could not be cancelled now.",
    ],
    [
      "another business's duty",
      office,
      { businessId: randomId() },
      503,
      "Failed to find a document from duties.",
    ],
  ])("is refused for %s", async (_case, userId, fields, code, reason) => {
    const id = await duty(fields);
    await expect(cancelDuty(id, {}, as(userId))).rejects.toMatchObject({ code, reason });
    // A refusal must leave the duty as it was: "completed" for the row that sets a status, the
    // default "alotted" for the others.
    expect((await stored(id)).status).toBe((fields as { status?: string }).status ?? "alotted");
  });

  it("asks the partner to cancel only once ours is stored, with the partner fields it had", async () => {
    // With the queueing function mocked no request goes out, and the test can look at the
    // arguments it was given.
    const queued = vi.spyOn(partnerRequests, "queuePartnerCancellationRequest").mockResolvedValue();
    const nid = randomId();
    const id = await duty({ nid, nSt: "alotted", supplierId: randomId() });
    await cancelDuty(id, { cancelReason: "Plans changed" }, as(office));
    // Unlike a withdrawn request, a duty the partner had taken keeps its nid after cancelling,
    // while disableRestore and iToAss.canR are set.
    const after = await stored(id);
    expect(after).toMatchObject({
      status: "cancelled",
      nid,
      disableRestore: true,
      iToAss: { canR: true },
      cancelReason: "Plans changed",
    });
    // The duty handed over still has nSt "alotted", the value it had before the cancellation.
    expect(queued).toHaveBeenCalledWith({
      duty: expect.objectContaining({ _id: id, nid, nSt: "alotted" }),
      userId: office,
      cancelReason: "Plans changed",
    });
    queued.mockRestore();
  });

  it("answers a partner's request to cancel a duty it sent, and cuts the link", async () => {
    const answer = vi.spyOn(response, "default").mockResolvedValue();
    const source = await collection("duties").direct.insert({
      businessId: S,
      nid: nidA,
      status: "alotted",
      nSt: "alotted",
    });
    // A received duty: fNid and fDutyId point at the sender's business and duty, and inCanReq.e
    // marks the sender's request to cancel as open. Cancelling here therefore counts as accepting
    // that request.
    const id = await duty({ fNid: nidS, fDutyId: source, inCanReq: { e: true } });
    await cancelDuty(id, {}, as(office));
    const after = await stored(id);
    expect(after).toMatchObject({ status: "cancelled", disableRestore: true });
    // The three link fields must be gone altogether, not just emptied. The log entry below is
    // "net-cancel" with "accept", where an ordinary cancellation writes "status-change".
    for (const field of ["fNid", "fDutyId", "inCanReq"]) expect(after).not.toHaveProperty(field);
    expect(after.activityLogs.at(-1)).toMatchObject({
      action: "net-cancel",
      destination: "accept",
    });
    expect(answer).toHaveBeenCalledWith(
      expect.anything(),
      { name: "Acme" },
      expect.objectContaining({ _id: id }),
      "accept",
    );
    answer.mockRestore();
  });

  it("lets one of two cancellations at once win, and keeps a stored reason when none is given", async () => {
    const id = await duty({ cancelReason: "Earlier" });
    // Both calls start before either is awaited, and allSettled keeps the loser's rejection from
    // failing the test. One call has no reason and the other an empty one, so "Earlier" must
    // survive whichever wins.
    const outcomes = await Promise.allSettled([
      cancelDuty(id, {}, as(office)),
      cancelDuty(id, { cancelReason: "" }, as(office)),
    ]);
    expect(outcomes.filter((o) => o.status === "fulfilled")).toHaveLength(1);
    expect(await stored(id)).toMatchObject({ status: "cancelled", cancelReason: "Earlier" });
  });
});

describe("a cancellation's messages", () => {
  it("text each number once and mail only valid addresses, recording whom they told", async () => {
    const id = await duty();
    await cancelDuty(
      id,
      {
        phoneNumbers: [
          { phoneNumber: "9800000001", name: "Asha", type: "passenger" },
          { phoneNumber: "+91 98000 00001", name: "Asha", type: "passenger" },
        ],
        emails: [
          { email: "asha@x.in", type: "passenger" },
          { email: "not-an-address", type: "custom" },
        ],
        supplierEmails: [{ email: "nope" }],
      },
      as(office),
    );
    expect(await Smses.direct.find({}).count()).toBe(1);
    const mails = await Outbox.find({}).fetch();
    // The subject joins the booking number and the duty's number, 99990001 and 1, and ends with
    // the business's name.
    expect(mails.map((m) => [m.to, m.subject])).toEqual([
      [["asha@x.in"], "Booking Cancellation | #99990001-1 | Acme"],
    ]);
    // The log also holds the entry for the cancellation itself, so the alerts are picked out
    // first. The SMS is logged before the mail, and a mail's source has "customer - " in front of
    // the type.
    const told = (await stored(id)).activityLogs.filter(
      (e: { action: string }) => e.action === "alerted-c",
    );
    expect(
      told.map((e: { source: string; destination: string }) => [e.source, e.destination]),
    ).toEqual([
      ["passenger", "+919800000001"],
      ["customer - passenger", "asha@x.in"],
    ]);
  });

  // The number and the address are both valid here, so the silence comes from who cancels and not
  // from the filtering.
  it("are not sent for a passenger's own cancellation", async () => {
    const id = await duty();
    await cancelDuty(
      id,
      { phoneNumbers: [{ phoneNumber: "9800000001" }], emails: [{ email: "a@x.in" }] },
      as(rider),
    );
    expect(await Smses.direct.find({}).count()).toBe(0);
    expect(await Outbox.find({}).count()).toBe(0);
  });
});

describe("a duty passed to a partner that had taken it", () => {
  it("raises its cancelled event once, when the partner confirms the cancellation", async () => {
    const P = randomId();
    const nidP = randomId();
    const partnerOffice = randomId();
    await collection("businesses").direct.insert({
      _id: P,
      name: "Partner",
      nid: nidP,
      settings: {},
    });
    await usersWithRoles(P, { [partnerOffice]: ["p.duties.cancel"] });
    // The request is stopped at the queue, and the test inserts the partner's duty by hand further
    // down. The spy on onCancelled has no replacement, so the real function still runs and is only
    // watched.
    const queued = vi.spyOn(partnerRequests, "queuePartnerCancellationRequest").mockResolvedValue();
    const ownEvents = vi.spyOn(triggers, "onCancelled");
    const confirmed = vi.fn();
    // These network services stay replaced until restore is called in the finally block, so a
    // failed expectation does not carry them into other tests.
    const restore = useNetworkServices({
      onCancelled: confirmed,
      UpdateCount: async () => undefined,
    });
    try {
      const sent = await duty({ nid: nidP, nSt: "accepted" });
      await cancelDuty(sent, {}, as(office));
      // At this point the partner has only been asked, so our own cancelled event must not have
      // been raised for this duty.
      expect(ownEvents.mock.calls.filter(([d]) => (d as { _id: string })._id === sent)).toEqual([]);
      // The request reached the partner's duty, as the queued step makes it.
      const served = await collection("duties").direct.insert({
        businessId: P,
        bookingId: randomId(),
        status: "accepted",
        fNid: nidA,
        fDutyId: sent,
        inCanReq: { e: true },
      });
      // The partner's user cancels the partner's duty, which answers the open request. The one
      // event that follows carries the id of our duty, sent, and not that of served.
      await cancelDuty(served, {}, { _id: partnerOffice, profile: { businessId: P } });
      expect(confirmed.mock.calls.map(([d]) => (d as { _id: string })._id)).toEqual([sent]);
    } finally {
      restore();
      queued.mockRestore();
      ownEvents.mockRestore();
    }
  });
});
