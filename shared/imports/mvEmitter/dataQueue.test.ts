import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../../platform/env";
import { retryDelay, setJobBackend } from "../../../platform/jobs";
import { openStore, randomId, type Store, setDefaultStore } from "../../../platform/store";
import { jobRecorder } from "../../../test/fakes/jobRecorder";
import Businesses from "../../both/collections/BusinessCollection";
import BusinessWebhooks from "../businessWebhooks";
import {
  addToDataQueue,
  clearWebhookGate,
  DATA_QUEUE_DEFAULTS,
  DATA_QUEUE_NAME,
  dataQueue,
} from "./server/dataQueue";

const { added, backend: recordingBackend } = jobRecorder();

const [OFF, ON_INACTIVE, ON] = [randomId(), randomId(), randomId()];
const EVENT = "booking.duty.network.update-request";
let store: Store;

/** Lets the deferred part of every call so far run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

beforeAll(async () => {
  // Development mode: the gate's entries expire after a second.
  setSettings({ mode: "dev" });
  store = await openStore("memory:");
  setDefaultStore(store);
  setJobBackend(recordingBackend);
  await Businesses.direct.insertMany([
    { _id: OFF, name: "Off" },
    { _id: ON_INACTIVE, name: "Inactive", settings: { enableAPIAccess: true } },
    { _id: ON, name: "On", settings: { enableAPIAccess: true } },
  ]);
  const hook = { n: "h", url: "https://hooks.example.com/", sec: "s".repeat(16) };
  await BusinessWebhooks.direct.insertMany([
    { ...hook, bId: OFF, a: true },
    { ...hook, bId: ON_INACTIVE, a: false },
    { ...hook, bId: ON, a: true, evts: ["booking.create"] },
  ]);
});
afterAll(async () => {
  setJobBackend(undefined);
  await store.close();
});
beforeEach(() => {
  added.length = 0;
  clearWebhookGate();
});

describe("queueing webhook events", () => {
  it.each([
    ["API access off", OFF],
    ["only inactive endpoints", ON_INACTIVE],
  ])("queues nothing for a business with %s, nor builds its payload", async (_what, bId) => {
    const payload = vi.fn(() => ({ x: 1 }));
    addToDataQueue(EVENT, { bId, payload });
    await settle();
    expect(added).toHaveLength(0);
    expect(payload).not.toHaveBeenCalled();
  });

  it("queues every event of a business with an active endpoint, with the queue's options", async () => {
    const payload = vi.fn(() => ({ dutyId: "D1" }));
    addToDataQueue(EVENT, { bId: ON, payload, extra: 7 }, { delay: 1000 });
    expect(payload).not.toHaveBeenCalled(); // nothing runs before the caller's work is done
    await settle();
    expect(payload).toHaveBeenCalledTimes(1);
    const [job] = added;
    expect(job).toMatchObject({
      queue: DATA_QUEUE_NAME,
      name: EVENT,
      data: { bId: ON, payload: { dutyId: "D1" }, extra: 7 },
      defaults: {
        removeOnComplete: 500,
        attempts: 10,
        backoff: { type: "exponential", delay: 120_000 },
      },
      options: { delay: 1000 },
    });
    expect(job?.options?.jobId).toMatch(
      new RegExp(`^${ON}_booking_duty_network_update-request_[A-Za-z0-9]{5}$`),
    );
  });

  it("reads a business's flag once for the events raised for it at once", async () => {
    const read = Businesses.findOne.bind(Businesses);
    // A read that takes its time, as one over the network does.
    const reads = vi.spyOn(Businesses, "findOne").mockImplementation(async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return read(...args);
    });
    try {
      for (let i = 0; i < 5; i++) addToDataQueue("booking.update", { bId: ON, payload: { i } });
      await settle();
      expect(added).toHaveLength(5);
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      reads.mockRestore();
    }
  });

  it("gives two calls for one event two jobs", async () => {
    addToDataQueue("booking.update", { bId: ON, payload: {} });
    addToDataQueue("booking.update", { bId: ON, payload: {} });
    await settle();
    expect(new Set(added.map((j) => j.options?.jobId)).size).toBe(2);
  });

  it("ignores an event without a business, and logs one for a business that is not there", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => addToDataQueue(EVENT, {})).not.toThrow();
    addToDataQueue(EVENT, { bId: randomId() });
    await settle();
    expect(added).toHaveLength(0);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  it("waits 120, 360, 840 s after the first, second and third failure", () => {
    const waits = [1, 2, 3].map((failures) => retryDelay(DATA_QUEUE_DEFAULTS.backoff, failures));
    expect(waits).toEqual([120_000, 360_000, 840_000]);
  });

  it("judges a business by its kept flag until the entry expires", async () => {
    const bId = randomId();
    await Businesses.direct.insert({ _id: bId, name: "New", settings: { enableAPIAccess: true } });
    addToDataQueue(EVENT, { bId, payload: {} });
    await settle();
    await BusinessWebhooks.direct.insert({
      n: "h",
      url: "https://hooks.example.com/",
      sec: "s".repeat(16),
      bId,
      a: true,
    });
    addToDataQueue(EVENT, { bId, payload: {} });
    await settle();
    expect(added).toHaveLength(0);
    await new Promise((resolve) => setTimeout(resolve, 1_050)); // 1 s in development mode
    addToDataQueue(EVENT, { bId, payload: {} });
    await settle();
    expect(added).toHaveLength(1);
  });

  it("carries the event constants on the queue", () => {
    expect(dataQueue.EVENTS.BOOKING_DUTY_NETWORK_UPDATEREQUEST).toBe(EVENT);
  });
});
