/**
 * What tests set up again and again: a live-data server on a free loopback port over a fresh
 * database (also for benchmarks), the fresh databases and stores of test/databases.ts, a session
 * over a fake socket, a memory store, users with roles in a business, a phone signed in over a
 * real connection, and the fake maps and SMS services.
 */
import Fastify from "fastify";
import { type Settings, setSettings } from "../platform/env";
import { whenSent } from "../platform/http";
import { Users } from "../platform/livedata/accounts";
import { connect, type LiveConnection, memoryStorage } from "../platform/livedata/client";
import {
  encode,
  PROTOCOL_VERSION,
  parseServerMessage,
  type ServerMessage,
} from "../platform/livedata/protocol";
import {
  createLiveDataServer,
  deferredSettled,
  type LiveDataServer,
} from "../platform/livedata/server";
import { Roles } from "../platform/roles";
import { ensureIndexes, openStore, Store, setDefaultStore } from "../platform/store";
import { MemoryDriver } from "../platform/store/memory";
import { freshStore, testStore } from "./databases";
import { type FakeServices, startFakeServices } from "./fakes";

export { freshDatabase, freshStore, type TestDatabase, testStore } from "./databases";

export interface TestServer {
  url: string;
  store: Store;
  live: LiveDataServer;
  close(): Promise<void>;
}

export async function startTestServer(options: { storeUrl?: string } = {}): Promise<TestServer> {
  const storeUrl = options.storeUrl ?? "memory:";
  const { store, cleanup } =
    storeUrl === "pglite:"
      ? { store: await testStore(storeUrl), cleanup: async () => {} }
      : await freshStore(storeUrl);
  setDefaultStore(store);
  await ensureIndexes(store);
  const app = Fastify({ logger: false });
  const live = createLiveDataServer({ store });
  live.attach(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    store,
    live,
    async close() {
      await live.close();
      await app.close();
      // The next case may reuse the database: the work this one's writes started ends here.
      await deferredSettled();
      await store.close();
      await cleanup();
    },
  };
}

/** A session of a live-data server over a fake socket: what a test sends and what it got. */
export function fakeSession(live: LiveDataServer) {
  const received: ServerMessage[] = [];
  let closed = false;
  const session = live.open(
    {
      send: (text) => received.push(parseServerMessage(text)!),
      close: () => {
        closed = true;
      },
    },
    "127.0.0.1",
  );
  const send = (message: object) => session.receive(encode(message as never));
  return {
    session,
    received,
    send,
    /** Sends `connect` with our protocol version. */
    connect: () => send({ msg: "connect", version: PROTOCOL_VERSION }),
    /** Signs the session in as the user, as a login would. */
    signIn: (userId: string) => session.setUserId(userId),
    /** Sends a call and resolves with its `result` message. */
    call: async (id: string, method: string, ...params: unknown[]) => {
      send({ msg: "method", id, method, params });
      for (let waited = 0; waited < 5000; waited += 5) {
        const answer = received.find((m) => m.msg === "result" && m.id === id);
        if (answer) return answer;
        await new Promise((r) => setTimeout(r, 5));
      }
      throw new Error(`No answer to call ${id}`);
    },
    settle: () => new Promise((r) => setTimeout(r, 30)),
    isClosed: () => closed,
  };
}

/** A fresh memory store, made the default one (where collections without their own live). */
export async function memoryStore(): Promise<Store> {
  const store = await openStore("memory:");
  setDefaultStore(store);
  return store;
}

/**
 * Stores users of a business directly (no hooks), each holding its roles there:
 * `usersWithRoles(B, { [managerId]: ["admin"] })`. Business null: roles outside any
 * business, as the service's own staff hold them.
 */
export async function usersWithRoles(
  businessId: string | null,
  rolesById: Record<string, string[]>,
): Promise<void> {
  const group = businessId ?? Roles.GLOBAL_GROUP;
  await Users.direct.insertMany(
    Object.entries(rolesById).map(([_id, roles]) => ({
      _id,
      ...(businessId ? { profile: { businessId } } : {}),
      roles: { [group]: roles },
    })),
  );
}

/** A phone with its own memory cache, signed in at the address (closed again if it cannot be). */
export async function signedInPhone(
  address: string,
  username: string,
  password: string,
  retryMs = 20,
): Promise<LiveConnection> {
  const phone = connect(address, {
    store: new Store((feed) => new MemoryDriver(feed)),
    storage: memoryStorage(),
    backoff: () => retryMs,
  });
  try {
    await phone.loginWithPassword(username, password);
  } catch (error) {
    phone.close();
    throw error;
  }
  return phone;
}

/** The server key the maps client is given with the fake maps service. */
export const FAKE_MAPS_KEY = "server-key";

/**
 * The fake outside services with the maps client pointed at them; closing them also takes
 * the settings back.
 */
export async function fakeMaps(): Promise<FakeServices> {
  const fake = await startFakeServices();
  setSettings({ private: { GOOGLE: { MAPS_API_URL: fake.urls.maps, SERVER_KEY: FAKE_MAPS_KEY } } });
  return {
    ...fake,
    close: async () => {
      setSettings({});
      await fake.close();
    },
  };
}

/**
 * The fake outside services with texts going to the fake SMS service, beside the given
 * settings; closing them waits for what is still being sent and takes the settings back.
 */
export async function fakeSms(
  settings: Partial<Pick<Settings, "public" | "private">> = {},
): Promise<FakeServices> {
  const fake = await startFakeServices();
  setSettings({
    public: settings.public,
    private: {
      smsService: { endPoint: `${fake.urls.sms}notify`, secretToken: "t" },
      ...settings.private,
    },
  });
  return {
    ...fake,
    close: async () => {
      await whenSent();
      setSettings({});
      await fake.close();
    },
  };
}

/** Polls until the probe answers something truthy (5 s at most), and answers that. */
export async function waitFor<T>(
  probe: () => T | undefined | false,
  what = "condition",
): Promise<T> {
  const until = Date.now() + 5000;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Polls an asynchronous probe until it gives a value (a store read, say). */
export async function eventually<T>(
  probe: () => Promise<T | undefined | false>,
  what = "condition",
  timeoutMs = 5000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
