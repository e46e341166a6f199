/**
 * What the fault tests share: the demo logins of a development start, a free loopback port, and
 * phones whose location service keeps its queue in IndexedDB (fake-indexeddb in Node) and posts
 * through the real receiver, noting which positions the server answered with 2xx.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { IDBFactory } from "fake-indexeddb";
import { indexedDbKeyValueStore } from "../../platform/device/kv";
import { indexedDbPositionQueue } from "../../platform/device/location/queue";
import { LocationService } from "../../platform/device/location/service";
import { createSimulatedDevice } from "../../platform/device/simulated";
import type { LiveConnection } from "../../platform/livedata/client";
import { DEMO_DRIVE_PREFIX } from "../../server/seed/demoDrive";
import { DEMO_PASSWORD_SETTING } from "../../server/seed/seedDemoData";
import DriverGeologs from "../../shared/imports/userGeologs";
import { signedInPhone } from "../harness";

/** The committed development settings, as a plain `npm start` reads them. */
export const DEFAULT_SETTINGS = JSON.parse(
  readFileSync(join(import.meta.dirname, "..", "..", "settings.default.json"), "utf8"),
);
export const DEMO_PASSWORD = DEFAULT_SETTINGS.private[DEMO_PASSWORD_SETTING] as string;
/** Writes the development settings with `extra` private ones into `dir`; answers the file. */
export function defaultSettingsWith(dir: string, extra: Record<string, unknown>): string {
  const file = join(dir, "settings.json");
  const merged = { ...DEFAULT_SETTINGS, private: { ...DEFAULT_SETTINGS.private, ...extra } };
  writeFileSync(file, JSON.stringify(merged));
  return file;
}

/** The settings for phones that post every few milliseconds, far faster than real ones. */
export function fastPhoneSettings(dir: string): string {
  return defaultSettingsWith(dir, { POSITION_BATCHES: { batches: 1e9 } });
}

/** The demo drivers and the driver-owner supplier. */
export const DEMO_DRIVERS = ["9000000101", "9000000102", "9000000201"];

/** The ids of a user's stored positions that a phone sent, the demo data's own drives aside. */
export async function sentPositionIds(userId: string | null): Promise<string[]> {
  const stored = await DriverGeologs.find({ uId: userId }).fetch();
  return stored.map((r) => r.uu).filter((uu) => !uu.startsWith(DEMO_DRIVE_PREFIX));
}

/**
 * A port that is free now, drawn below the kernel's ephemeral range: a port the kernel hands out
 * could be taken by any outgoing connection (to the database, say) before the server binds it.
 */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const bound = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once("error", () => resolve(false));
      probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
    });
    if (bound) return port;
  }
}

/** A live-data client on its own memory cache, signed in with a demo login. */
export async function signedIn(address: string, username: string): Promise<LiveConnection> {
  return signedInPhone(address, username, DEMO_PASSWORD, 50);
}

export interface UploadingPhone {
  userId: string;
  location: LocationService;
  /** Every position recorded, by uuid. */
  recorded: string[];
  /** The positions of batches the server answered with 2xx. */
  answered: Set<string>;
  /** Records one fix about 11 m north of the last. */
  move(): Promise<void>;
}

/** A phone of the signed-in user uploading to `base`'s receiver, queue in IndexedDB. */
export async function uploadingPhone(
  base: string,
  login: { userId: string; token: string },
): Promise<UploadingPhone> {
  const answered = new Set<string>();
  const recorded: string[] = [];
  const noted: typeof fetch = async (url, init) => {
    const response = await fetch(url, init);
    if (response.ok) {
      for (const r of JSON.parse(String(init?.body)).locations) answered.add(r.uuid);
    }
    return response;
  };
  const idb = new IDBFactory();
  const location = new LocationService({
    source: { start: () => undefined, stop: () => undefined },
    queue: indexedDbPositionQueue(idb),
    kv: indexedDbKeyValueStore(idb),
    settings: createSimulatedDevice().location!.settings,
    fetch: noted,
    credential: () => login.token,
    uploadTimeoutMs: 3000,
  });
  location.on("location", (record) => {
    recorded.push(record.uuid);
  });
  await location.ready({
    url: `${base}/api/geologs`,
    headers: { "X-USERID": login.userId },
    batchUpload: true,
    maxBatchSize: 5,
  });
  await location.start();
  let step = 0;
  return {
    userId: login.userId,
    location,
    recorded,
    answered,
    move: () =>
      location.record({
        coords: { latitude: 18.52 + step++ * 0.0001, longitude: 73.85, accuracy: 5 },
        timestamp: Date.now(),
      }),
  };
}
