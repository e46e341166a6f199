/**
 * Two server processes on one PostgreSQL database: the office cancels a running duty through one
 * while its driver stops it through the other, at the same moment. Neither is written blind over
 * the other: a cancellation that read the duty running fails once the stop is stored, and a stop
 * is refused once the cancellation is stored.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LiveConnection } from "../../platform/livedata/client";
import { openStore } from "../../platform/store";
import type { TestDatabase } from "../databases";
import { seededDatabase } from "../seededDatabase";
import { type ServerProcess, startServerProcess } from "../serverProcess";
import { signedIn } from "./phones";

const postgres = process.env.DATABASE_URL;
const IMRAN = "9000000102";
const OFFICE = "9000000001";
let db: TestDatabase;
const servers: ServerProcess[] = [];
const clients: LiveConnection[] = [];

beforeAll(async () => {
  if (!postgres) return;
  db = await seededDatabase(postgres);
});
afterAll(async () => {
  for (const client of clients) client.close();
  await Promise.all(servers.map((s) => s.stop()));
  await db?.drop();
});

async function runningDutyOf(username: string) {
  const store = await openStore(db.url);
  try {
    const [user] = await store.driver.find("users", { selector: { username } });
    const [driver] = await store.driver.find("drivers", { selector: { userId: user?._id } });
    const [duty] = await store.driver.find("duties", {
      selector: { driverId: driver?._id, status: "in-progress" },
    });
    return duty as unknown as {
      _id: string;
      dutySlip: { startTime: Date; speedometer: { startKm: number } };
    };
  } finally {
    await store.close();
  }
}

async function storedDuty(id: string) {
  const store = await openStore(db.url);
  try {
    return (await store.driver.find("duties", { selector: { _id: id } }))[0] as unknown as {
      status: string;
      activityLogs: Array<{ action: string; source?: string; destination?: string }>;
    };
  } finally {
    await store.close();
  }
}

it.skipIf(!postgres)(
  "a cancellation and a stop of one duty at once: one wins, the other sees what is stored",
  async () => {
    const start = () => {
      const server = startServerProcess({ PORT: "0", DATABASE_URL: db.url, REDIS_URL: undefined });
      servers.push(server);
      return server.address;
    };
    const [first, second] = await Promise.all([start(), start()]);
    const duty = await runningDutyOf(IMRAN);
    const [driver, office] = await Promise.all([signedIn(first, IMRAN), signedIn(second, OFFICE)]);
    clients.push(driver, office);
    const stop = {
      status: "stopped",
      "dutySlip.endKm": 8,
      "dutySlip.endTime": new Date(duty.dutySlip.startTime.getTime() + 10 * 60_000),
      "dutySlip.speedometer.endKm": duty.dutySlip.speedometer.startKm + 8,
      "dutySlip.tracking.km": 8,
      dutySlipGenVia: "go",
    };
    const [stopped, cancelled] = await Promise.allSettled([
      driver.callAsync("/duties/update", { _id: duty._id }, { $set: stop }),
      office.callAsync("bookingCancelDuty", duty._id, { cancelReason: "Plans changed" }),
    ]);
    const stored = await storedDuty(duty._id);
    const cancelEntry = stored.activityLogs.findLast((e) => e.destination === "cancelled");
    if (cancelled.status === "fulfilled") {
      expect(stored.status).toBe("cancelled");
      // A cancellation that won the race read the duty running; one that came after saw the stop.
      expect(cancelEntry?.source).toBe(stopped.status === "fulfilled" ? "stopped" : "in-progress");
    } else {
      expect(stopped.status).toBe("fulfilled");
      expect(stored.status).toBe("stopped");
      expect(cancelEntry).toBeUndefined();
    }
  },
  90_000,
);
