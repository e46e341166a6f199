/**
 * A host server as `npm start` builds it (shared model, settings, every route) on a fresh
 * database, and a raw WebSocket client that sends whatever a hostile client would.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import type { Settings } from "../../platform/env";
import { parse } from "../../platform/schema/ejson";
import { type Store, setDefaultStore } from "../../platform/store";
import { buildServer, type HostServer } from "../../server/app";
import { loadModel } from "../../server/model";
import { applySettings } from "../../server/settings";
import { freshStore } from "../databases";

/** PGlite always; PostgreSQL too when DATABASE_URL names one. */
export const STORES: Array<[name: string, url: string]> = [
  ["PGlite", "pglite:"],
  ...(process.env.DATABASE_URL
    ? [["PostgreSQL", process.env.DATABASE_URL] as [string, string]]
    : []),
];

export interface Host {
  url: string;
  server: HostServer;
  store: Store;
  close(): Promise<void>;
}

export async function startHost(storeUrl: string, settings: Partial<Settings> = {}): Promise<Host> {
  const { store, cleanup } = await freshStore(storeUrl);
  setDefaultStore(store);
  const full: Settings = { mode: "dev", public: {}, private: {}, ...settings };
  applySettings(full);
  await loadModel();
  const dataDir = mkdtempSync(join(tmpdir(), "mv-hostile-"));
  const server = await buildServer({ store, settings: full, dataDir, logger: false });
  const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url: address,
    server,
    store,
    async close() {
      await server.close();
      await store.close();
      await cleanup();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Message = Record<string, any>;

/** A WebSocket that sends raw frames and waits for the answers it is told to expect. */
export class RawClient {
  readonly received: Message[] = [];
  readonly closed: Promise<void>;
  private waiters: Array<() => void> = [];
  private callIds = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      this.received.push(parse(data.toString()));
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => socket.on("close", () => resolve()));
  }

  static async open(
    host: Host,
    { connect = true, headers = {} }: { connect?: boolean; headers?: Record<string, string> } = {},
  ): Promise<RawClient> {
    const socket = new WebSocket(`${host.url.replace(/^http/, "ws")}/websocket`, { headers });
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    const client = new RawClient(socket);
    if (connect) {
      client.send({ msg: "connect", version: "1" });
      await client.next((m) => m.msg === "connected");
    }
    return client;
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  /** The first message received that matches, waiting for it when it has not come yet. */
  async next(matches: (m: Message) => boolean, timeoutMs = 5000): Promise<Message> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received.find(matches);
      if (found) return found;
      if (Date.now() > deadline)
        throw new Error(`no such message in ${JSON.stringify(this.received)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  /** Calls a method and answers its result message. */
  async call(method: string, params: unknown[] = []): Promise<Message> {
    const id = `c${++this.callIds}`;
    this.send({ msg: "method", id, method, params });
    return this.next((m) => m.msg === "result" && m.id === id);
  }

  /** Signs the connection in with a password; answers the login's result message. */
  login(user: string, password: string): Promise<Message> {
    return this.call("login", [{ user, password }]);
  }

  /** Still served: a ping is answered. */
  async alive(): Promise<boolean> {
    const id = `p${++this.callIds}`;
    this.send({ msg: "ping", id });
    return (await this.next((m) => m.msg === "pong" && m.id === id)) !== undefined;
  }

  close(): void {
    this.socket.close();
  }
}
