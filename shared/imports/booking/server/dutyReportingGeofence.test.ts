/*
 * Checks the scheduling of reporting-geofence jobs by queuing made-up duties and reading the
 * resulting jobs back from a backend built over an in-memory store. Duties and businesses are
 * plain objects holding just what the queue code calls, so each case controls the pick-up time,
 * the address and the settings. The backend must be in place before the first queue call. Duty ids
 * double as job ids, so each test takes ids of its own and sees no other test's jobs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { openJobBackend, setJobBackend } from "../../../../platform/jobs";
import { openStore, type Store } from "../../../../platform/store";
import Businesses from "../../../both/collections/BusinessCollection";
import { dequeue, geofenceQueue, queue } from "./dutyReportingGeofence";

const MINUTE = 60_000;
const point = { geopoint: [77.59, 12.97] };
const duty = (id: string, inMinutes: number, extra: object = {}) => ({
  _id: id,
  // Worked out at the call, not when the duty is built: the case tables are filled while tests are
  // collected, and their offsets must still count from the moment the queue code asks.
  getPickUpDate: () => new Date(Date.now() + inMinutes * MINUTE),
  ...extra,
});
const business = (settings: Record<string, unknown> = {}) => ({
  getSettings: (k: string) => settings[k],
});

let store: Store;
beforeAll(async () => {
  store = await openStore("memory:");
  setJobBackend(await openJobBackend({ store }));
});
afterAll(async () => {
  setJobBackend(undefined);
  await store.close();
});

describe("reporting-geofence queue", () => {
  it("queues one check per duty, due before the reporting moment", async () => {
    // 120 minutes ahead less a lead of 45 leaves 75 minutes of delay, hence the "delayed" state
    // below.
    await queue(duty("d1", 120, { repAdd: point }), {
      business: business({ dutyGeofenceBefMin: 45, dutyGeofenceKm: 5 }),
    });
    const job = await geofenceQueue.getJob("d1");
    expect(job).toMatchObject({
      name: "check",
      data: { dutyId: "d1", maxKm: 5 },
      state: "delayed",
    });

    // The same id again must replace the first job. The point now sits under `_repAdd`, which
    // counts as well as `repAdd`, and the empty settings bring maxKm from 5 to the default 2.
    await queue(duty("d1", 240, { _repAdd: point }), { business: business() });
    expect((await geofenceQueue.getJob("d1"))?.data).toEqual({ dutyId: "d1", maxKm: 2 });
  });

  it("checks at once when the check time has already come", async () => {
    // 10 minutes less the default lead of 30 would be negative; the delay is held at 0, so the job
    // waits for a worker at once.
    await queue(duty("d2", 10, { repAdd: point }), { business: business() });
    expect((await geofenceQueue.getJob("d2"))?.state).toBe("waiting");
  });

  it.each([
    ["without a geopoint", duty("d3", 120, { repAdd: { fAdd: "MG Road" } })],
    ["once the reporting moment has passed", duty("d3", -5, { repAdd: point })],
  ])("only removes the pending check %s", async (_case, later) => {
    // A check has to exist first, or the undefined below would prove nothing. It goes because the
    // removal comes before the early returns for a missing point or a past moment.
    await queue(duty("d3", 120, { repAdd: point }), { business: business() });
    await queue(later, { business: business() });
    expect(await geofenceQueue.getJob("d3")).toBeUndefined();
  });

  it("keeps the last 5 completed checks", async () => {
    const ids = ["k1", "k2", "k3", "k4", "k5", "k6", "k7"];
    const worker = geofenceQueue.process(async () => {});
    for (const id of ids) await queue(duty(id, 10, { repAdd: point }), { business: business() });
    // Polls for the last id for at most 200 rounds of 25 ms, about 5 seconds, so a stuck worker
    // ends in a failed expectation and not an endless loop.
    for (let i = 0; i < 200 && (await geofenceQueue.getJob("k7"))?.state !== "completed"; i++)
      await new Promise((resolve) => setTimeout(resolve, 25));
    await worker.close();
    const kept = await Promise.all(ids.map((id) => geofenceQueue.getJob(id)));
    expect(kept.map((job) => job?.state)).toEqual([
      undefined,
      undefined,
      ...Array(5).fill("completed"),
    ]);
  });

  it.each([
    ["pick-up in 2 hours with the defaults", 120, {}, 90, 2],
    ["pick-up in 20 minutes", 20, {}, 0, 2],
    ["a business's 45 minutes and 5 km", 120, { dutyGeofenceBefMin: 45, dutyGeofenceKm: 5 }, 75, 5],
    [
      "settings of 0, which take the defaults",
      120,
      { dutyGeofenceBefMin: 0, dutyGeofenceKm: 0 },
      90,
      2,
    ],
  ])("%s: due after %i minutes", async (_case, inMinutes, settings, dueMinutes, maxKm) => {
    const add = vi.spyOn(geofenceQueue, "add");
    await queue(duty("d4", inMinutes, { repAdd: point }), { business: business(settings) });
    const [, data, options] = add.mock.calls[0];
    expect(data.maxKm).toBe(maxKm);
    // The delay is built from whole seconds, cut down, and some time passes before it is computed,
    // so it may fall slightly short of the nominal figure but not exceed it. With 0 due minutes it
    // is exactly 0.
    expect(options?.delay).toBeGreaterThan(dueMinutes * MINUTE - 2000);
    expect(options?.delay).toBeLessThanOrEqual(dueMinutes * MINUTE);
    expect(options).toMatchObject({
      jobId: "d4",
      attempts: 2,
      backoff: { type: "exponential", delay: 300_000 },
    });
    add.mockRestore();
  });

  it("reads the duty's business when none is given", async () => {
    await Businesses.direct.insert({ _id: "businessGeo000001", settings: { dutyGeofenceKm: 7 } });
    await queue(duty("d5", 120, { repAdd: point, businessId: "businessGeo000001" }));
    expect((await geofenceQueue.getJob("d5"))?.data.maxKm).toBe(7);
  });

  it("dequeue of a duty without check does nothing", async () => {
    await expect(dequeue("none")).resolves.toBeUndefined();
  });
});
