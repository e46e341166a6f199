/**
 * A phone for the trackers' tests: the simulated device posting to a recording server, a
 * connection whose status the test sets, a minimal "duties" collection that refuses a stop of
 * a duty that is not in progress (as the server's rule does), and one log of what happened.
 * `restart()` gives the same phone after the app was closed and opened again.
 */
import {
  createSimulatedDevice,
  memoryPositionQueue,
  type PositionQueue,
  type SimulatedOptions,
} from "../../../platform/device";
import { MovaraError } from "../../../platform/errors";
import type { ConnectionStatus, StatusName } from "../../../platform/livedata/client/connection";
import { ReactiveVar } from "../../../platform/reactive";
import { Collection, openStore } from "../../../platform/store";
import { Movara } from "../../../shared/both/lib/namespacer";
import { BackgroundTracker } from "./BgTracker";
import { DutyTracker, type TrackerScreen } from "./DutyTracker";
import { registeredDuties, type TrackerPorts } from "./ports";

export const UPLOAD_URL = "http://phone.test/api/geologs";
export const USER = { _id: "driverUser0000001" };
export const TOKEN = "login-token-1";
/** The stored name of the real duties, which this stand-in takes in its own store. */
const DUTIES_NAME = "duties";

export interface Post {
  headers: Record<string, string>;
  count: number;
}

export interface Phone {
  bg: BackgroundTracker;
  tracker: DutyTracker;
  device: ReturnType<typeof createSimulatedDevice>;
  events: string[];
  posts: Post[];
  connection: { set(status: StatusName): void };
  duties: Collection;
  screen: TrackerScreen & { values: Record<string, unknown> };
  restart(options?: SimulatedOptions): Promise<Phone>;
}

interface Shared {
  kvData: Map<string, unknown>;
  queue: PositionQueue;
  duties: Collection;
  events: string[];
  posts: Post[];
}

async function dutiesFixture(events: string[]): Promise<Collection> {
  const duties = new Collection(DUTIES_NAME, { store: await openStore("memory:") });
  duties.before.update((_userId, doc, _fields, modifier) => {
    const set = (modifier as { $set?: Record<string, unknown> }).$set ?? {};
    if (set.status === "stopped" && doc.status !== "in-progress")
      throw new MovaraError(403, "Duty is not in progress.");
    events.push(`write ${set.status}`);
  });
  return duties;
}

/** A phone with a user signed in and tracking configured, unless `signedIn` is false. */
export async function phone(
  options: SimulatedOptions & { signedIn?: boolean } = {},
  shared?: Shared,
): Promise<Phone> {
  const events = shared?.events ?? [];
  const posts = shared?.posts ?? [];
  const s: Shared = shared ?? {
    kvData: new Map(),
    queue: memoryPositionQueue(),
    duties: await dutiesFixture(events),
    events,
    posts,
  };
  Object.assign(Movara.Collections, { Duties: s.duties });
  const server = (async (_url: string, init: RequestInit) => {
    const count = JSON.parse(String(init.body)).locations.length;
    posts.push({ headers: init.headers as Record<string, string>, count });
    events.push(`upload ${count}`);
    return new Response(null, { status: 200 });
  }) as unknown as typeof fetch;
  const device = createSimulatedDevice({
    ...options,
    kvData: s.kvData,
    queue: s.queue,
    fetch: server,
    overrides: {
      dialogs: {
        alert: async (message: string) => void events.push(`alert ${message}`),
        confirm: async () => 1,
        prompt: async () => ({ buttonIndex: 1, text: "" }),
      },
    },
  });
  const status = new ReactiveVar<ConnectionStatus>({
    status: "connected",
    connected: true,
    retryCount: 0,
  });
  const connection = {
    status: () => status.get(),
    reconnect: () => void events.push("reconnect"),
    set: (name: StatusName) =>
      status.set({ status: name, connected: name === "connected", retryCount: 0 }),
  };
  const say = (kind: string) => (text: string) => void events.push(`${kind} ${text}`);
  const ports: TrackerPorts = {
    device: () => device,
    clock: { now: () => Date.now(), setTimeout, clearTimeout, setInterval, clearInterval },
    connection: () => connection,
    messages: {
      success: say("success"),
      info: say("info"),
      warning: say("warning"),
      error: say("error"),
    },
    logger: { error: () => undefined, warn: () => undefined, info: () => undefined },
    credential: () => TOKEN,
    uploadUrl: () => UPLOAD_URL,
    duties: registeredDuties,
  };
  const bg = new BackgroundTracker(ports);
  const tracker = new DutyTracker(bg);
  await bg.init();
  bg.onConfigure(() => tracker.resetListeners());
  if (options.signedIn !== false) await bg.setUser(USER);
  const values: Record<string, unknown> = {};
  return {
    bg,
    tracker,
    device,
    events,
    posts,
    connection,
    duties: s.duties,
    screen: { values, updateReactiveVar: (name, value) => void (values[name] = value) },
    restart: (next) => phone({ ...options, ...next }, s),
  };
}
