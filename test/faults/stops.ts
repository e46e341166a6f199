/**
 * A stop whose follow-ups the fault tests watch: the demo's running duty of Imran given a
 * garage, its positions posted through the receiver, the stop written as his phone writes it,
 * and what those positions give the duty. The maps service is the local fake, so every garage
 * leg a server asks for is counted there.
 */
import { Queue as BullQueue, type JobType } from "bullmq";
import { expect } from "vitest";
import { KEY_PREFIX } from "../../platform/jobs/server/redis";
import { Users } from "../../platform/livedata/accounts";
import { type Doc, openStore, type Store, setDefaultStore } from "../../platform/store";
import { locationRecords } from "../../server/routes/geologs.fixture";
import Drivers from "../../shared/both/collections/DriverCollection";
import BusinessBranches from "../../shared/imports/businessBranches";
import Duties from "../../shared/imports/duties";
import { FOLLOW_UP_QUEUE } from "../../shared/imports/duties/server/changes/followUpJobs";
import DutyTypes from "../../shared/imports/dutyTypes";
import type { FakeServices } from "../fakes";
import { FAKE_MAPS_KEY } from "../harness";
import { defaultSettingsWith, signedIn } from "./phones";

const IMRAN = "9000000102";
/** The garage in Pune, [longitude, latitude]. */
const GARAGE = [73.8, 18.5];
const POSITIONS = 50;
/** The distance the phone measured, which the posted positions replace. */
const PHONE_KM = 7;

/** Writes the development settings with the maps service at the fake; answers the file. */
export function settingsWithFakeMaps(dir: string, fakes: FakeServices): string {
  return defaultSettingsWith(dir, {
    GOOGLE: { MAPS_API_URL: fakes.urls.maps, SERVER_KEY: FAKE_MAPS_KEY },
  });
}

export interface RunningDuty {
  id: string;
  startTime: Date;
  startKm: number;
}

/** Gives Imran's running demo duty a garage and legs to count, in the store at `storeUrl`, and answers it. */
export async function runningDutyWithGarage(storeUrl: string): Promise<RunningDuty> {
  const store = await openStore(storeUrl);
  setDefaultStore(store);
  try {
    const user = await Users.direct.findOne({ username: IMRAN });
    const businessId = Object.keys(user?.roles ?? {})[0];
    const driver = await Drivers.direct.findOne({ userId: user?._id });
    const duty = await Duties.direct.findOne({ driverId: driver?._id, status: "in-progress" });
    expect(duty).toBeDefined();
    const garage = await BusinessBranches.direct.insert({ businessId, loc: GARAGE });
    await Duties.direct.update(duty!._id, { $set: { _dispatchCenterId: garage } });
    // Its type counts the legs to and from the garage.
    await DutyTypes.direct.update(String(duty!.dutyTypeId), { $set: { isGTG: true } });
    const slip = duty!.dutySlip as { startTime: Date; speedometer: { startKm: number } };
    return { id: duty!._id, startTime: slip.startTime, startKm: slip.speedometer.startKm };
  } finally {
    await store.close();
  }
}

/**
 * Imran's phone posts a drive north through `postTo` and then stops the duty through
 * `stopThrough`; resolves once the stop is acknowledged.
 */
export async function driveAndStop(
  duty: RunningDuty,
  postTo: string,
  stopThrough = postTo,
): Promise<void> {
  const [poster, phone] = await Promise.all([
    signedIn(postTo, IMRAN),
    signedIn(stopThrough, IMRAN),
  ]);
  try {
    const records = locationRecords(POSITIONS, 0, duty.startTime.getTime() + 1000);
    const posted = await fetch(`${postTo}/api/geologs`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${poster.loginToken()}`,
        "x-userid": poster.userId()!,
        "x-dutyid": duty.id,
        "content-type": "application/json",
      },
      body: JSON.stringify({ locations: records }),
    });
    expect(await posted.json()).toEqual({ ok: true, stored: POSITIONS });
    const stop = {
      status: "stopped",
      "dutySlip.endKm": PHONE_KM,
      "dutySlip.endTime": new Date(duty.startTime.getTime() + 10 * 60_000),
      "dutySlip.speedometer.endKm": duty.startKm + 8,
      "dutySlip.tracking.km": PHONE_KM,
      dutySlipGenVia: "go",
    };
    await expect(phone.callAsync("/duties/update", { _id: duty.id }, { $set: stop })).resolves.toBe(
      1,
    );
  } finally {
    poster.close();
    phone.close();
  }
}

/**
 * The duty as stored, with its follow-up jobs and what each job noted as done; the jobs are read
 * from the queues on Redis at `redisUrl` when given, else from the store's embedded queue.
 */
export async function storedStop(storeUrl: string, dutyId: string, redisUrl?: string) {
  const store = await openStore(storeUrl);
  try {
    const [duty] = await store.driver.find("duties", { selector: { _id: dutyId } });
    const ofDuty = (id: unknown) => String(id).startsWith(`${dutyId}-`);
    const jobs = (redisUrl ? await jobsOnRedis(redisUrl) : await embeddedJobs(store))
      .filter((job) => ofDuty(job.jobId))
      .map(({ jobId, state, attemptsMade }) => ({ jobId, state, attemptsMade }));
    const runs = (await store.driver.find("duty_follow_up_runs", { selector: {} })).filter((run) =>
      ofDuty(run._id),
    );
    const pending = await store.driver.find("duty_follow_ups_pending", { selector: {} });
    return { duty: duty as Doc, jobs, runs, pending };
  } finally {
    await store.close();
  }
}

const embeddedJobs = (store: Store) =>
  store.driver.find("job_queue", { selector: { queue: FOLLOW_UP_QUEUE } });

const EVERY_STATE: JobType[] = ["wait", "prioritized", "delayed", "active", "completed", "failed"];

/** The follow-up jobs as the server's queues keep them in Redis. */
async function jobsOnRedis(url: string) {
  const queue = new BullQueue(FOLLOW_UP_QUEUE, { connection: { url }, prefix: KEY_PREFIX });
  try {
    const jobs = await queue.getJobs(EVERY_STATE);
    return await Promise.all(
      jobs.map(async (job) => ({
        jobId: job.id,
        state: await job.getState(),
        attemptsMade: job.attemptsMade,
      })),
    );
  } finally {
    await queue.close();
  }
}

/** What the drive gives the slip: its kilometres, end points and route, and both garage legs. */
export const DRIVE_SLIP = {
  endKm: 0.54,
  tracking: {
    km: 0.54,
    sL: { c: { x: 12.97, y: 77.59 } },
    eL: { c: { x: 12.9749, y: 77.59 } },
  },
  trackingPath: expect.any(String),
  // The fake's legs: 1 km and 2 minutes each way.
  garage: {
    startKm: 1,
    startTime: 2,
    startCalcMeta: "OK",
    endKm: 1,
    endTime: 2,
    endCalcMeta: "OK",
  },
};
