/**
 * One live-data connection to the server, in the browser or in Node.
 *
 * Status moves: connecting → connected → (socket lost) waiting → connecting → ...;
 * disconnect() → offline until reconnect(); a server that refuses our protocol version →
 * failed (no retry). While waiting, the retry time grows with each failed attempt.
 *
 * On every new socket: `connect`; once `connected`, a stored login is resumed first; then
 * the subscriptions are sent again (same ids, ready stays true) and the calls the server has
 * not answered are sent again (the server answers a repeated call id from its memory, so a
 * write is never applied twice). From the second socket on the cache reconciles: it keeps
 * showing what it holds until every subscription is ready again, then swaps in the new answer.
 */
import { batch, type Signal, signal } from "@preact/signals";
import { MovaraError } from "../../errors";
import { afterFlush, currentComputation } from "../../reactive";
import { stringify } from "../../schema/ejson";
import { type ChangeOp, randomId, type Store } from "../../store";
import {
  type ClientMessage,
  encode,
  PROTOCOL_VERSION,
  parseServerMessage,
  pongTo,
  type ServerMessage,
  type WireError,
} from "../protocol";
import { ClientCache } from "./cache";
import type { SocketFactory, SocketLike } from "./socket";

export type StatusName = "connected" | "connecting" | "failed" | "waiting" | "offline";

export interface ConnectionStatus {
  status: StatusName;
  connected: boolean;
  retryCount: number;
  /** When the next attempt starts (ms since the epoch), while waiting. */
  retryTime?: number;
  reason?: string;
}

export interface SubscribeCallbacks {
  onReady?: () => void;
  /** Runs when the subscription ends; with the error when the server ended it. */
  onStop?: (error?: MovaraError) => void;
  onError?: (error: MovaraError) => void;
}

export interface SubscriptionHandle {
  readonly subscriptionId: string;
  ready(): boolean;
  stop(): void;
}

export interface ConnectionOptions {
  store: Store;
  /** Makes the WebSocket; may still be loading (Node loads its WebSocket package first). */
  socket: SocketFactory | Promise<SocketFactory>;
  /** After this much silence the client pings; after twice as much it reconnects. */
  heartbeatMs?: number;
  /** Milliseconds to wait before attempt number `retryCount` (1, 2, ...). */
  backoff?: (retryCount: number) => number;
}

interface PendingCall {
  id: string;
  method: string;
  params: unknown[];
  resolve(value: unknown): void;
  reject(error: MovaraError): void;
  answer?: { result?: unknown; error?: WireError };
  updated: boolean;
  /** A login: sent before anything else on a new socket, never repeated blindly. */
  login: boolean;
  /** The socket it went out on, so that it is sent once per socket. */
  sentOn?: SocketLike;
}

interface ClientSub {
  id: string;
  name: string;
  params: unknown[];
  key: string;
  ready: Signal<boolean>;
  callbacks: SubscribeCallbacks;
  /** Its computation re-ran: stopped after the re-run unless the re-run asked for it again. */
  inactive: boolean;
}

function defaultBackoff(retryCount: number): number {
  if (retryCount <= 1) return 100;
  const base = Math.min(5 * 60_000, 1000 * 2 ** (retryCount - 2));
  return base * (0.75 + Math.random() * 0.5);
}

export function toMovaraError(error: WireError): MovaraError {
  return new MovaraError(error.code, error.reason, error.details);
}

export class Connection {
  readonly cache: ClientCache;
  private readonly statusSignal = signal<ConnectionStatus>({
    status: "connecting",
    connected: false,
    retryCount: 0,
  });
  private socket: SocketLike | null = null;
  private readonly socketFactory: Promise<SocketFactory>;
  private everConnected = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private lastHeard = Date.now();
  private readonly calls = new Map<string, PendingCall>();
  private readonly subs = new Map<string, ClientSub>();
  /** Subscriptions not yet ready again after a reconnect; the cache swaps when it empties. */
  private reconciling: Set<string> | null = null;
  private readonly heartbeatMs: number;
  private readonly backoff: (retryCount: number) => number;
  /** Asked once connected: the login to resume first, if any. */
  resumeLogin: (() => PendingCall | null) | null = null;

  constructor(
    readonly url: string,
    private readonly options: ConnectionOptions,
  ) {
    this.cache = new ClientCache(options.store);
    this.socketFactory = Promise.resolve(options.socket);
    this.heartbeatMs = options.heartbeatMs ?? 17_500;
    this.backoff = options.backoff ?? defaultBackoff;
    this.heartbeat = setInterval(() => this.checkHeartbeat(), Math.max(50, this.heartbeatMs / 2));
    (this.heartbeat as { unref?: () => void }).unref?.();
    this.open();
  }

  get store(): Store {
    return this.options.store;
  }

  /** Reactive. */
  status(): ConnectionStatus {
    return this.statusSignal.value;
  }

  /** Tries again now when waiting, offline or failed. */
  reconnect(): void {
    if (this.socket || this.statusSignal.peek().status === "connecting") return;
    this.clearRetry();
    this.open();
  }

  /** Closes the connection and stays offline until reconnect(). */
  disconnect(): void {
    this.clearRetry();
    this.setStatus({ status: "offline", connected: false, retryCount: 0 });
    this.dropSocket();
  }

  /** Stops everything for good (tests, shutting down). */
  close(): void {
    clearInterval(this.heartbeat);
    this.disconnect();
  }

  // ---- subscriptions

  subscribe(name: string, ...rest: unknown[]): SubscriptionHandle {
    const { params, callbacks } = splitCallbacks(rest);
    const key = stringify([name, params]);
    const computation = currentComputation();
    let sub = computation
      ? [...this.subs.values()].find((s) => s.inactive && s.key === key)
      : undefined;
    if (sub) {
      sub.inactive = false;
      sub.callbacks = callbacks;
    } else {
      sub = { id: randomId(), name, params, key, ready: signal(false), callbacks, inactive: false };
      this.subs.set(sub.id, sub);
      this.send({ msg: "sub", id: sub.id, name, params });
    }
    const held = sub;
    computation?.onInvalidate(() => {
      if (!this.subs.has(held.id)) return;
      held.inactive = true;
      afterFlush(() => {
        if (held.inactive) this.unsubscribe(held.id);
      });
    });
    return {
      subscriptionId: held.id,
      ready: () => held.ready.value,
      stop: () => this.unsubscribe(held.id),
    };
  }

  private unsubscribe(id: string): void {
    const sub = this.subs.get(id);
    if (!sub) return;
    this.subs.delete(id);
    this.send({ msg: "unsub", id });
    this.settleReconcile(id);
    sub.callbacks.onStop?.();
  }

  // ---- calls

  /** Calls a method; the callback (a last argument that is a function) gets (error, result). */
  call(method: string, ...args: unknown[]): void {
    const last = args[args.length - 1];
    const callback =
      typeof last === "function"
        ? (args.pop() as (e?: MovaraError, r?: unknown) => void)
        : undefined;
    this.callAsync(method, ...args).then(
      (result) => callback?.(undefined, result),
      (error) => {
        if (callback) callback(error);
        else console.error(`Method ${method} failed:`, error);
      },
    );
  }

  /** Resolves with the method's result once its writes are in the cache. */
  callAsync(method: string, ...params: unknown[]): Promise<any> {
    return this.startCall(method, params, false).promise;
  }

  /** A write of a collection, already applied to the cache; rejects when the server refuses. */
  write(collection: string, op: ChangeOp, args: unknown[]): Promise<unknown> {
    const { call, promise } = this.startCall(`/${collection}/${op}`, args, false, false);
    this.cache.hold(call.id, collection, op, args);
    this.sendCall(call);
    return promise;
  }

  /** @internal Starts a call; a login goes ahead of everything else on a new socket. */
  startCall(method: string, params: unknown[], login: boolean, send = true) {
    let call!: PendingCall;
    const promise = new Promise<unknown>((resolve, reject) => {
      call = { id: randomId(), method, params, resolve, reject, updated: false, login };
    });
    this.calls.set(call.id, call);
    if (send) this.sendCall(call);
    return { call, promise };
  }

  private sendCall(call: PendingCall): void {
    if (call.sentOn && call.sentOn === this.socket) return;
    if (this.send({ msg: "method", id: call.id, method: call.method, params: call.params })) {
      call.sentOn = this.socket!;
    }
  }

  // ---- socket

  private open(): void {
    const retryCount = this.statusSignal.peek().retryCount;
    this.setStatus({ status: "connecting", connected: false, retryCount });
    void this.socketFactory.then((factory) => {
      if (!this.socket && this.statusSignal.peek().status === "connecting") this.openWith(factory);
    });
  }

  private openWith(factory: SocketFactory): void {
    let socket: SocketLike;
    try {
      socket = factory(this.url);
    } catch (error) {
      this.lost(`Could not open the connection: ${(error as Error).message}`);
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.lastHeard = Date.now();
      socket.send(encode({ msg: "connect", version: PROTOCOL_VERSION }));
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.lastHeard = Date.now();
      const message = parseServerMessage(String(event.data));
      if (message) this.receive(message);
      else console.warn("Dropped a malformed message from the server");
    };
    socket.onclose = () => {
      if (this.socket === socket) this.lost("Connection lost");
    };
    socket.onerror = () => {};
  }

  private lost(reason: string): void {
    this.dropSocket();
    // A login in flight is not sent again blindly: its caller hears of the loss and decides.
    for (const call of [...this.calls.values()]) {
      if (call.login && !call.answer) {
        this.calls.delete(call.id);
        call.reject(new MovaraError(503, reason));
      }
    }
    const { status, retryCount } = this.statusSignal.peek();
    if (status === "offline" || status === "failed") return;
    const next = retryCount + 1;
    const wait = this.backoff(next);
    this.setStatus({
      status: "waiting",
      connected: false,
      retryCount: next,
      retryTime: Date.now() + wait,
      reason,
    });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.open();
    }, wait);
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.reconciling = null;
    if (socket) {
      socket.onmessage = socket.onclose = socket.onopen = null;
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private checkHeartbeat(): void {
    if (!this.socket || !this.statusSignal.peek().connected) return;
    const silent = Date.now() - this.lastHeard;
    if (silent >= 2 * this.heartbeatMs) this.lost("The server stopped answering");
    else if (silent >= this.heartbeatMs) this.send({ msg: "ping" });
  }

  /** Whether it went out; before `connected` everything waits and is sent once connected. */
  private send(message: ClientMessage): boolean {
    if (!this.socket || !this.statusSignal.peek().connected) return false;
    this.socket.send(encode(message));
    return true;
  }

  private setStatus(status: ConnectionStatus): void {
    this.statusSignal.value = status;
  }

  // ---- messages

  private receive(message: ServerMessage): void {
    switch (message.msg) {
      case "connected":
        this.onConnected();
        return;
      case "failed":
        this.setStatus({
          status: "failed",
          connected: false,
          retryCount: 0,
          reason: `The server speaks protocol version ${message.version}`,
        });
        this.dropSocket();
        return;
      case "ping":
        this.send(pongTo(message));
        return;
      case "pong":
        return;
      case "added":
      case "changed":
      case "removed":
        this.cache.apply(message);
        return;
      case "ready":
        this.cache.flush();
        batch(() => {
          for (const id of message.subs) this.onReady(id);
        });
        return;
      case "nosub":
        this.cache.flush();
        this.onNosub(message.id, message.error);
        return;
      case "result":
        this.onResult(message.id, message);
        return;
      case "updated":
        for (const id of message.methods) this.onUpdated(id);
        return;
      case "error":
        console.warn(`The server could not read a message: ${message.reason}`);
        return;
      default:
        throw new Error(`Unknown message ${JSON.stringify(message satisfies never)}`);
    }
  }

  private onConnected(): void {
    const reconnecting = this.everConnected;
    this.everConnected = true;
    this.setStatus({ status: "connected", connected: true, retryCount: 0 });
    if (reconnecting) this.cache.beginReconcile();
    const login = this.resumeLogin?.() ?? null;
    if (login) {
      // Everything else waits for the login, so it is served as the right user.
      const socket = this.socket;
      const then = () => {
        if (this.socket === socket) this.resendAll(reconnecting, login);
      };
      login.resolve = wrapAfter(login.resolve, then);
      login.reject = wrapAfter(login.reject, then);
      this.sendCall(login);
    } else {
      this.resendAll(reconnecting, null);
    }
  }

  private resendAll(reconnecting: boolean, except: PendingCall | null): void {
    if (reconnecting) this.reconciling = new Set(this.subs.keys());
    for (const sub of this.subs.values()) {
      this.send({ msg: "sub", id: sub.id, name: sub.name, params: sub.params });
    }
    for (const call of this.calls.values()) {
      if (call !== except && !call.answer) this.sendCall(call);
    }
    if (reconnecting) this.settleReconcile(null);
  }

  private settleReconcile(subId: string | null): void {
    if (!this.reconciling) return;
    if (subId) this.reconciling.delete(subId);
    if (this.reconciling.size > 0) return;
    this.reconciling = null;
    this.cache.finishReconcile();
  }

  private onReady(id: string): void {
    const sub = this.subs.get(id);
    if (!sub) return;
    if (!sub.ready.peek()) {
      sub.ready.value = true;
      sub.callbacks.onReady?.();
    }
    this.settleReconcile(id);
  }

  private onNosub(id: string, wire?: WireError): void {
    const sub = this.subs.get(id);
    if (!sub) return;
    this.subs.delete(id);
    sub.ready.value = false;
    this.settleReconcile(id);
    if (wire) {
      const error = toMovaraError(wire);
      sub.callbacks.onError?.(error);
      sub.callbacks.onStop?.(error);
    } else {
      sub.callbacks.onStop?.();
    }
  }

  private onResult(id: string, answer: { result?: unknown; error?: WireError }): void {
    const call = this.calls.get(id);
    if (!call || call.answer) return;
    call.answer = answer;
    if (call.updated) this.finishCall(call);
  }

  private onUpdated(id: string): void {
    const call = this.calls.get(id);
    if (!call) return;
    call.updated = true;
    if (call.answer) this.finishCall(call);
  }

  private finishCall(call: PendingCall): void {
    this.calls.delete(call.id);
    this.cache.flush();
    this.cache.release(call.id);
    const { error, result } = call.answer!;
    if (error) call.reject(toMovaraError(error));
    else call.resolve(result);
  }
}

function wrapAfter<A extends unknown[]>(fn: (...args: A) => void, after: () => void) {
  return (...args: A) => {
    fn(...args);
    after();
  };
}

function splitCallbacks(rest: unknown[]): { params: unknown[]; callbacks: SubscribeCallbacks } {
  const last = rest[rest.length - 1];
  if (typeof last === "function") {
    return { params: rest.slice(0, -1), callbacks: { onReady: last as () => void } };
  }
  if (
    last &&
    typeof last === "object" &&
    ["onReady", "onStop", "onError"].some(
      (k) => typeof (last as Record<string, unknown>)[k] === "function",
    )
  ) {
    return { params: rest.slice(0, -1), callbacks: last as SubscribeCallbacks };
  }
  return { params: rest, callbacks: {} };
}
