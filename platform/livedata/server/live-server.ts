/**
 * The live-data server: publications, methods, client writes and the sessions of one store.
 *
 * A LiveDataServer moves: created (handlers may be added) → attached (a WebSocket route on a
 * fastify app; sessions come and go) → closed (sessions closed, heartbeat stopped, change
 * feed left). Handlers registered with the process-wide `publish`/`methods` serve every
 * server; a server's own handlers win over them.
 */

import type { Server } from "node:http";
import type { Socket } from "node:net";
import websocket from "@fastify/websocket";
import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import { log } from "../../log";
import { type Change, type ChangeOp, getCollection, type Store } from "../../store";
import { Users } from "../accounts";
import { MAX_MESSAGE_BYTES } from "../input-limits";
import { CallMemory } from "./call-memory";
import { textFrames } from "./frames";
import { ObserveHub } from "./observe";
import {
  type ClientAddress,
  type MethodFn,
  Session,
  type SessionHost,
  type SocketPort,
} from "./session";
import type { PublishFn } from "./subscription";
import { takeUpgrades } from "./upgrades";

const UNIVERSAL = Symbol("universal");

interface Handlers {
  publications: Map<string | typeof UNIVERSAL, PublishFn[]>;
  methods: Map<string, MethodFn>;
}

function emptyHandlers(): Handlers {
  return { publications: new Map(), methods: new Map() };
}

function addPublication(handlers: Handlers, name: string | null, fn: PublishFn): void {
  const key = name ?? UNIVERSAL;
  if (key !== UNIVERSAL && handlers.publications.has(key)) {
    throw new Error(`Publication ${name} is already defined`);
  }
  handlers.publications.set(key, [...(handlers.publications.get(key) ?? []), fn]);
}

function addMethods(handlers: Handlers, fns: Record<string, MethodFn>): void {
  for (const [name, fn] of Object.entries(fns)) {
    if (handlers.methods.has(name)) throw new Error(`Method ${name} is already defined`);
    handlers.methods.set(name, fn);
  }
}

const processHandlers = emptyHandlers();
/** Methods that change who the connection is; never answered from the call memory. */
const sessionMethods = new Set<string>();

/** A publication of every server; name null sends it to every connection unasked. */
export function publish(name: string | null, fn: PublishFn): void {
  addPublication(processHandlers, name, fn);
}

/** Methods of every server. */
export function methods(fns: Record<string, MethodFn>): void {
  addMethods(processHandlers, fns);
}

/** @internal Methods whose answers must never be replayed (login and the like). */
export function sessionBoundMethods(fns: Record<string, MethodFn>): void {
  methods(fns);
  for (const name of Object.keys(fns)) sessionMethods.add(name);
}

function touchesLogins(change: Change): boolean {
  return (
    change.collection === "users" &&
    (change.op === "remove" ||
      !change.fields ||
      change.fields.some((f) => f.startsWith("services") || f === "disabled"))
  );
}

const CLIENT_WRITE = /^\/([^/]+)\/(insert|update|remove)$/;

/** A client write "/<collection>/<op>", judged by the collection's write rules. */
function clientWriteMethod(name: string): MethodFn | undefined {
  const match = CLIENT_WRITE.exec(name);
  const collection = match && getCollection(match[1]);
  if (!match || !collection || collection.isLocal) return undefined;
  const op = match[2] as ChangeOp;
  return function (this, ...args) {
    return collection.clientWrite(this.userId ?? undefined, op, args);
  };
}

/** Output a connection may leave unread; past it the client is gone or hostile. */
const MAX_PENDING_BYTES = 16 * 1024 * 1024;

/**
 * A session's port onto its WebSocket that sends the messages of one turn of the event loop
 * together, framed here into one write of the connection rather than one write each: that
 * is most of a returning phone's cost when a fleet reconnects. The socket's own frames
 * (pongs, the close) go between whole frames: it compresses nothing, so it queues none.
 */
function tickPort(socket: WebSocket, raw: Socket): SocketPort {
  let queued: string[] | undefined;
  const flush = () => {
    const texts = queued;
    queued = undefined;
    if (!texts || socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_PENDING_BYTES) socket.terminate();
    else raw.write(textFrames(texts));
  };
  return {
    send(text) {
      if (queued) queued.push(text);
      else {
        queued = [text];
        setImmediate(flush);
      }
    },
    close() {
      flush();
      socket.close();
    },
  };
}

export interface LiveDataServerOptions {
  store: Store;
  /** A connection silent this long is pinged; twice as long, it is closed. */
  heartbeatMs?: number;
}

export class LiveDataServer implements SessionHost {
  readonly hub: ObserveHub;
  private readonly handlers = emptyHandlers();
  private readonly sessions = new Set<Session>();
  private readonly byUser = new Map<string, Set<Session>>();
  /** Per collection, the sessions keeping values worked out from its documents. */
  private readonly keeping = new Map<string, Set<Session>>();
  private readonly calls: CallMemory;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly heartbeatMs: number;
  private readonly stopWatchingLogins: () => void;

  constructor(readonly options: LiveDataServerOptions) {
    this.hub = new ObserveHub(options.store);
    this.calls = new CallMemory({ store: options.store });
    this.heartbeatMs = options.heartbeatMs ?? 30_000;
    this.heartbeat = setInterval(() => this.beat(), this.heartbeatMs);
    this.heartbeat.unref();
    this.stopWatchingLogins = options.store.changes.subscribe((change) => {
      this.forgetKept(change.collection);
      if (change.collection !== "users" || !this.byUser.has(change.id)) return;
      for (const session of this.sessionsOf(change.id)) session.forgetAccount();
      if (touchesLogins(change)) void this.closeWithdrawn(change.id);
    });
  }

  /**
   * Closes the user's connections whose login token the account no longer holds unexpired,
   * however it was withdrawn (a logout elsewhere, a switched-off business, a removed
   * account), and every connection of an account that was disabled.
   */
  private async closeWithdrawn(userId: string): Promise<void> {
    try {
      const user = await Users.direct.findOne(userId, { fields: { services: 1, disabled: 1 } });
      const now = Date.now();
      const held = new Set(
        (user?.services?.resume?.loginTokens ?? [])
          .filter(
            (t: { expires?: unknown }) => !(t.expires instanceof Date) || t.expires.getTime() > now,
          )
          .map((t: { hashedToken?: string }) => t.hashedToken),
      );
      for (const session of this.sessionsOf(userId)) {
        const withdrawn = session.loginTokenDigest && !held.has(session.loginTokenDigest);
        if (user?.disabled === true || withdrawn) session.connection.close();
      }
    } catch (e) {
      log.error(`checking the logins of ${userId} failed:`, e);
    }
  }

  get store(): Store {
    return this.options.store;
  }

  publish(name: string | null, fn: PublishFn): void {
    addPublication(this.handlers, name, fn);
  }

  methods(fns: Record<string, MethodFn>): void {
    addMethods(this.handlers, fns);
  }

  /**
   * Serves the WebSocket endpoint on the app (call before it listens). Its handshakes skip the
   * app's request lifecycle unless `trustsProxies`: the client's address then comes from the
   * proxies' headers as the app reads them.
   */
  attach(app: FastifyInstance, options: { path?: string; trustsProxies?: boolean } = {}): void {
    const path = options.path ?? "/websocket";
    const others = options.trustsProxies
      ? undefined
      : takeUpgrades(app, path, MAX_MESSAGE_BYTES, (socket, request) =>
          // The peer is asked of the system only when a session needs it (a password login).
          this.serve(socket, request.socket as Socket, () => request.socket.remoteAddress ?? ""),
        );
    // The plugin listens for the upgrades not taken there only by their "upgrade" event.
    const server = others as Server | undefined;
    app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES, server } });
    app.register(async (scope) => {
      // A line per connection would be thousands a second when a fleet comes back.
      scope.get(path, { websocket: true, logLevel: "warn" }, (socket, request) =>
        this.serve(socket, request.raw.socket, request.ip),
      );
    });
  }

  private serve(socket: WebSocket, raw: Socket, clientAddress: ClientAddress): void {
    const session = this.open(tickPort(socket, raw), clientAddress);
    socket.on("message", (data) => session.receive(data.toString()));
    socket.on("close", () => session.close());
    socket.on("error", () => session.close());
  }

  /** A new session over any socket (the WebSocket route uses it; tests may too). */
  open(socket: { send(text: string): void; close(): void }, clientAddress: ClientAddress): Session {
    const session = new Session(this, socket, clientAddress);
    this.sessions.add(session);
    return session;
  }

  /** The open sessions signed in as the user. */
  sessionsOf(userId: string): Session[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    this.stopWatchingLogins();
    for (const session of [...this.sessions]) {
      session.connection.close();
      session.close();
    }
    this.hub.close();
    // Calls already running finish before the store may be closed.
    await this.calls.close();
  }

  // ---- SessionHost

  publication(name: string): PublishFn | undefined {
    return (this.handlers.publications.get(name) ?? processHandlers.publications.get(name))?.[0];
  }

  universalPublications(): PublishFn[] {
    return [
      ...(processHandlers.publications.get(UNIVERSAL) ?? []),
      ...(this.handlers.publications.get(UNIVERSAL) ?? []),
    ];
  }

  method(name: string): MethodFn | undefined {
    return (
      this.handlers.methods.get(name) ??
      processHandlers.methods.get(name) ??
      clientWriteMethod(name)
    );
  }

  once(
    userId: string | null,
    callId: string,
    method: string,
    params: unknown[],
    run: () => Promise<unknown>,
  ) {
    if (sessionMethods.has(method)) return run();
    return this.calls.run(userId, callId, method, params, run);
  }

  keeps(session: Session, collections: readonly string[]): void {
    for (const collection of collections) {
      let set = this.keeping.get(collection);
      if (!set) this.keeping.set(collection, (set = new Set()));
      set.add(session);
    }
  }

  private forgetKept(collection: string): void {
    const sessions = this.keeping.get(collection);
    if (!sessions) return;
    this.keeping.delete(collection);
    for (const session of sessions) session.forgetKept(collection);
  }

  userChanged(session: Session, previous: string | null): void {
    if (previous) this.forgetUser(session, previous);
    if (session.userId) {
      let set = this.byUser.get(session.userId);
      if (!set) this.byUser.set(session.userId, (set = new Set()));
      set.add(session);
    }
  }

  closed(session: Session): void {
    this.sessions.delete(session);
    for (const sessions of this.keeping.values()) sessions.delete(session);
    if (session.userId) this.forgetUser(session, session.userId);
  }

  private forgetUser(session: Session, userId: string): void {
    const set = this.byUser.get(userId);
    set?.delete(session);
    if (set?.size === 0) this.byUser.delete(userId);
  }

  private beat(): void {
    const now = Date.now();
    for (const session of this.sessions) {
      const silent = now - session.lastSeen;
      if (silent >= 2 * this.heartbeatMs) session.connection.close();
      else if (silent >= this.heartbeatMs) session.send({ msg: "ping" });
    }
  }
}

export function createLiveDataServer(options: LiveDataServerOptions): LiveDataServer {
  return new LiveDataServer(options);
}
