/**
 * A driver's change queues its webhook event only once the change is stored: an en route that
 * the rule admits and the store takes queues one; a refused or failed change queues nothing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MovaraError } from "../../../../platform/errors";
import { setJobBackend } from "../../../../platform/jobs";
import type { Store } from "../../../../platform/store";
import { jobRecorder } from "../../../../test/fakes/jobRecorder";
import {
  A,
  enroute,
  openRuleFixture,
  recordedServices,
  stop,
  U,
  write,
} from "../../../../test/fixtures/dutyRule";
import { runNotedFollowUps } from "../../../../test/fixtures/followUps";
import Businesses from "../../../both/collections/BusinessCollection";
import BusinessWebhooks from "../../businessWebhooks";
import { clearWebhookGate } from "../../mvEmitter/server/dataQueue";
import Duties from "../index";
import { useDutyServices } from "./dutyServices";

/**
 * `added` is the recorder's own list of queued jobs, shared by the whole file; it is emptied in
 * place between tests, as a new array would not be the one the recorder fills.
 */
const { added, backend } = jobRecorder();
let store: Store;
let restore: () => void;

/**
 * Makes one update fail. The hook lowers the flag before it throws, so a write that follows the
 * failed one goes through again. Being a before-hook, it stops the change ahead of the store.
 */
let failNextWrite = false;
Duties.before.update(() => {
  if (!failNextWrite) return;
  failNextWrite = false;
  throw new MovaraError(500, "The store is away");
});

// The store has to be open before the business and its webhook are written. Both belong to `A`,
// the business whose id the queued event is expected to carry.
beforeAll(async () => {
  store = await openRuleFixture();
  setJobBackend(backend);
  await Businesses.direct.update(A, { $set: { settings: { enableAPIAccess: true } } });
  await BusinessWebhooks.direct.insert({
    n: "h",
    url: "https://hooks.example.com/",
    sec: "s".repeat(16),
    a: true,
    bId: A,
  });
  // Everything outside but the events themselves.
  const log: Array<[string, ...unknown[]]> = [];
  // `onEnroute` and `onStopped` are deliberately absent from the list: they keep their defaults,
  // so the real event code runs and reaches the recorded queue.
  restore = useDutyServices(
    recordedServices(log, [
      "transferEnrouteInfo",
      "transferStoppedInfo",
      "EnsureToken",
      "sendCustomerFeedbackRequestSmsEmailForDuty",
      "findDutyGeologs",
    ]),
  );
});
afterAll(async () => {
  restore();
  setJobBackend(undefined);
  await store.close();
});
afterEach(() => vi.restoreAllMocks());
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  added.length = 0;
  clearWebhookGate();
});

/** Time enough for the follow-ups and the queue's deferred part. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe("a driver's change and its webhook event", () => {
  it("queues the en-route event of a stored en route", async () => {
    const { id, answer } = await write(U.driver, { status: "accepted" }, enroute);
    expect(answer).toBe(1);
    await runNotedFollowUps(added);
    // The job may arrive after the follow-ups have returned, hence the polling instead of a direct
    // check.
    await vi.waitFor(() => expect(added).toHaveLength(1));
    expect(added[0]).toMatchObject({
      name: "booking.duty.enroute",
      data: { bId: A, payload: { _id: id, dutyId: "MV2401001-1", status: "enroute" } },
    });
  });

  // Two ways for a change not to be stored, each tried with an en route and a stop: the rule turns
  // away another driver, or the right driver's write throws in the hook above.
  it.each([
    ["an en route refused by the rule", U.otherDriver, "accepted", enroute, false],
    ["a stop refused by the rule", U.otherDriver, "in-progress", stop, false],
    ["an en route failed in the store", U.driver, "accepted", enroute, true],
    ["a stop failed in the store", U.driver, "in-progress", stop, true],
  ])("queues nothing for %s", async (_what, userId, status, change, fails) => {
    failNextWrite = fails;
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { answer } = await write(userId, { status }, change);
    expect(answer).not.toBe(1);
    await runNotedFollowUps(added);
    // An absent job can't be polled for: the list is empty from the start, so checking without
    // this wait would pass even if an event came late.
    await settle();
    expect(added).toEqual([]);
  });
});
