/** A received duty's progress reaches the sender's duty, and only a duty received from a partner. */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { MovaraError } from "../../../../platform/errors";
import { setJobBackend } from "../../../../platform/jobs";
import { Users } from "../../../../platform/livedata/accounts";
import { openStore, randomId, type Store, setDefaultStore } from "../../../../platform/store";
import { jobRecorder } from "../../../../test/fakes/jobRecorder";
import Businesses from "../../../both/collections/BusinessCollection";
import BusinessWebhooks from "../../businessWebhooks";
import Duties from "../../duties";
import type { DutyStatus } from "../../duties/constants";
import {
  transferEnrouteInfo,
  transferInProgressInfo,
  transferStoppedInfo,
} from "./transferDutyStatus";

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can run before ordinary constants of
 * this module exist. `vi.hoisted` lifts the spy as well, so that both the factory and the
 * assertions can reach it.
 */
const askFeedback = vi.hoisted(() => vi.fn(async () => true));
vi.mock("../../booking/server/sendCustomerFeedbackRequestSmsEmailForDuty", () => ({
  default: askFeedback,
}));

const [receiver, sender, operator] = [randomId(), randomId(), randomId()];
const user = { _id: randomId() };
let store: Store;

/**
 * Inserts a sender's duty and the receiver's duty linked to it through `fDutyId`, with `fNid`
 * naming the sending business. With `sent` false both links are left out, so `transferDutyStatus`
 * gives up at its first check. The received duty starts as "alotted", which is not a running
 * status, so reports of progress or a stop need force here.
 */
async function pair(senderStatus: DutyStatus, sent = true) {
  const source = await Duties.direct.insert({
    businessId: sender,
    status: senderStatus,
    nid: "N-R",
    activityLogs: [],
  });
  const received = await Duties.direct.insert({
    businessId: receiver,
    status: "alotted",
    dutySlip: { startTime: new Date("2026-03-10T04:30:00Z") },
    ...(sent ? { fNid: "N-S", fDutyId: source } : {}),
  });
  return { source, received };
}

beforeAll(async () => {
  // The store must be the default before the first insert, since the collections are used below
  // without naming a store.
  store = await openStore("memory:");
  setDefaultStore(store);
  await Businesses.direct.insertMany([
    { _id: receiver, name: "Receiving Cabs", nid: "N-R", settings: {} },
    {
      _id: sender,
      name: "Sending Travels",
      nid: "N-S",
      operatorId: operator,
      settings: { autoAlerts: { dutyCompleteFeedbackReq: true } },
    },
  ]);
  await Users.direct.insert({ _id: operator, profile: { businessId: sender } });
});
afterAll(async () => {
  // The senders' webhook events are queued after each copy: let them go first.
  await new Promise((done) => setTimeout(done, 200));
  await store.close();
});

// The sender's duty is inserted without a duty slip. A start time in the queued event therefore
// proves that the transfer wrote it first and that the event was built from the duty read again
// afterwards.
it("queues the sender's own event of the step, with its duty as stored, once it is copied", async () => {
  const { added, backend } = jobRecorder();
  setJobBackend(backend);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // Businesses of this test's own, because the shared sender lacks `enableAPIAccess` and has no
  // webhook record.
  const [takesWebhooks, partner] = [randomId(), randomId()];
  await Businesses.direct.insertMany([
    { _id: takesWebhooks, name: "Hooked Travels", nid: "N-H", settings: { enableAPIAccess: true } },
    { _id: partner, name: "Partner Cabs", nid: "N-P", settings: {} },
  ]);
  await BusinessWebhooks.direct.insert({
    n: "h",
    url: "https://hooks.example.com/",
    sec: "s".repeat(16),
    a: true,
    bId: takesWebhooks,
  });
  const source = await Duties.direct.insert({
    businessId: takesWebhooks,
    _bookingId: "HT2403001",
    number: 1,
    status: "enroute",
    nid: "N-P",
  });
  const startTime = new Date("2026-03-10T04:30:00Z");
  const received = await Duties.direct.insert({
    businessId: partner,
    status: "enroute",
    dutySlip: { startTime },
    fNid: "N-H",
    fDutyId: source,
  });
  // Force is needed: the received duty is still "enroute", and an unforced progress report passes
  // only from "in-progress" or "dispatched".
  await transferInProgressInfo(received, user, "in-progress", true);
  await vi.waitFor(() => expect(added).toHaveLength(1));
  // The event's `dutyId` joins booking id and duty number: "HT2403001" and 1 give "HT2403001-1".
  expect(added[0]).toMatchObject({
    name: "booking.duty.inprogress",
    data: {
      bId: takesWebhooks,
      payload: {
        _id: source,
        dutyId: "HT2403001-1",
        status: "in-progress",
        dutySlip: { startTime },
      },
    },
  });
  // Takes the recorder out again, so that events of the later tests do not land in it.
  setJobBackend(undefined);
  vi.restoreAllMocks();
});

describe("passing progress to the sender", () => {
  it("asks the sender's passengers for feedback on a stop, as the sender's operator", async () => {
    const { source, received } = await pair("in-progress");
    await transferStoppedInfo(received, user, "stopped", true);
    // The spy is shared by the whole file, and other stops may call it too, so the fresh `source`
    // id ties the call to this test. Status "stopped" shows that the request got the duty as
    // stored after the copy, not the one read before it.
    const asked = () =>
      expect(askFeedback).toHaveBeenCalledWith(
        expect.objectContaining({ _id: source, status: "stopped" }),
        expect.objectContaining({ _id: operator }),
      );
    await vi.waitFor(asked, { timeout: 5000 });
  });
  // Rows hold an arrow that returns the transfer, so `transfer()` picks the function and the
  // second pair of parentheses runs it. `transferEnrouteInfo` takes force as its third argument:
  // there the string "enroute" lands in that place and counts as true, and the fourth argument is
  // ignored.
  it.each([
    ["en route", () => transferEnrouteInfo, "enroute"],
    ["in progress", () => transferInProgressInfo, "in-progress"],
    ["stopped", () => transferStoppedInfo, "stopped"],
  ] as const)(
    "%s is copied with a log entry in the receiver's name",
    async (_c, transfer, status) => {
      const { source, received } = await pair("alotted");
      await expect(transfer()(received, user, status as never, true)).resolves.toBe(true);
      // The sender's log starts empty and arrays must match in length, so exactly one entry may be
      // added. Its `source` is the sender's status before the copy, and its name is that of the
      // receiving business, not of the user. The start time is copied for a progress report alone.
      expect(await Duties.direct.findOne(source)).toMatchObject({
        status,
        nSt: status,
        activityLogs: [
          {
            action: "status-change",
            userId: user._id,
            userName: "Receiving Cabs",
            source: "alotted",
            destination: status,
          },
        ],
        ...(status === "in-progress"
          ? { dutySlip: { startTime: new Date("2026-03-10T04:30:00Z") } }
          : {}),
      });
    },
  );

  it("leaves a duty not received from a partner, and a completed sender's duty, alone", async () => {
    // Force skips the check of our own duty's status, but not the one for the link to a sender.
    const own = await pair("alotted", false);
    await expect(transferEnrouteInfo(own.received, user, true)).resolves.toBe(false);
    // "completed" is settled for a progress report even under force. A stop would still be copied
    // onto such a duty, since for a stop only "billed" is settled.
    const done = await pair("completed");
    await expect(transferInProgressInfo(done.received, user, "in-progress", true)).resolves.toBe(
      false,
    );
    expect(await Duties.direct.findOne(done.source)).toMatchObject({ status: "completed" });
  });

  it("answers false under force and 503 without it when the sender's duty is gone", async () => {
    const { source, received } = await pair("alotted");
    // The received duty keeps its `fDutyId`, which now points at nothing.
    await Duties.direct.remove(source);
    await expect(transferStoppedInfo(received, user, "stopped", true)).resolves.toBe(false);
    // Unforced, a stop is reported while it is being written on a running duty.
    await Duties.direct.update(received, { $set: { status: "in-progress" } });
    // With status "alotted" this unforced call would answer false before looking for the sender's
    // duty; on a running duty it gets as far as the lookup and throws.
    await expect(transferStoppedInfo(received, user, "stopped")).rejects.toEqual(
      new MovaraError(503, "Associate's duty not found to transfer stopped info."),
    );
  });
});
