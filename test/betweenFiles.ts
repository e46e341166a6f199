/**
 * Runs before every file of the group that shares its worker's modules: its files run one after
 * another in one process with the modules the earlier ones loaded, so each starts here from what
 * a fresh process has. Whatever an earlier file replaced and left behind is put back.
 */
import { fileURLToPath } from "node:url";
import { afterAll, vi } from "vitest";
import { DEFAULT_ROOT_URL, setRootUrl, setSettings } from "../platform/env";
import { setJobBackend } from "../platform/jobs";
import { actingUserId, deferredSettled } from "../platform/livedata/server/context";
import { setLogSink } from "../platform/log";
import { setMailSender } from "../platform/mail";
import {
  markRegistrations,
  Store,
  setCurrentUserProvider,
  setDefaultStore,
} from "../platform/store";
import { MemoryDriver } from "../platform/store/memory";
import { restoreEveryServiceSet } from "../shared/both/lib/helpers/replaceableServices";
import { eventsHandedOver } from "../shared/imports/mvEmitter";
import { useGeologStore } from "../shared/imports/userGeologs/geologStore";

/** The worker's environment as it started, kept across the files it runs. */
const startEnv: Record<string, string | undefined> = ((
  globalThis as { __movaraStartEnv?: Record<string, string | undefined> }
).__movaraStartEnv ??= { ...process.env });

function restoreEnvironment(): void {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  for (const name of Object.keys(process.env)) if (!(name in startEnv)) delete process.env[name];
  for (const [name, value] of Object.entries(startEnv)) {
    if (process.env[name] !== value) process.env[name] = value;
  }
}

restoreEnvironment();
vi.useRealTimers();
setSettings({});
setRootUrl(DEFAULT_ROOT_URL);
setDefaultStore(new Store((feed) => new MemoryDriver(feed)));
setJobBackend(undefined);
setLogSink(undefined);
setMailSender(undefined);
setCurrentUserProvider(actingUserId);
useGeologStore(undefined);
restoreEveryServiceSet();
// Collections a test made under a module's name (a phone's copy, a bare handle) go with its
// file; those a module made stay. What made one is the first caller outside the store.
const TEST_CODE = /\/test\/|\.test\.tsx?:|\.fixture\.tsx?:/;
const NOT_MAKERS = [fileURLToPath(import.meta.url), "/platform/store/collection.ts"];
function madeByTest(): boolean {
  const frames = (new Error().stack ?? "").split("\n").slice(1);
  const maker = frames.find((frame) => !NOT_MAKERS.some((file) => frame.includes(file)));
  return maker !== undefined && TEST_CODE.test(maker);
}
afterAll(markRegistrations(madeByTest));

/**
 * Work a file started and left running (an event handed to the webhook queue, deferred work)
 * ends before the next file: a module it loads once the file is done cannot be loaded. Work
 * that never ends (a test's service that never answers) is left after a while.
 */
afterAll(async () => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const left = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, 2000);
  });
  await Promise.race([eventsHandedOver().then(deferredSettled), left]);
  clearTimeout(timer);
});
