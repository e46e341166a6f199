/**
 * The connection's socket and its status.
 *
 * Status moves: connecting → connected → (socket lost) waiting → connecting → ...;
 * disconnect() → offline until reconnect(); a server that refuses our protocol version →
 * failed (no retry). While waiting, the retry time grows with each failed attempt. A silent
 * server is pinged after `heartbeatMs` and given up after twice as long.
 *
 * The link speaks `connect`, `connected`, `failed` and ping/pong itself; every other message
 * goes to its owner. Each socket gets a new number, so the owner can tell what it sent on
 * this socket from what it sent on an earlier one.
 */
import { signal } from "@preact/signals";
import { log } from "../../log";
import {
  type ClientMessage,
  encode,
  PROTOCOL_VERSION,
  parseServerMessage,
  pongTo,
  type ServerMessage,
} from "../protocol";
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

export interface LinkOptions {
  /** Makes the WebSocket; may still be loading (Node loads its WebSocket package first). */
  socket: SocketFactory | Promise<SocketFactory>;
  /** After this much silence the client pings; after twice as much it reconnects. */
  heartbeatMs?: number;
  /** Milliseconds to wait before attempt number `retryCount` (1, 2, ...). */
  backoff?: (retryCount: number) => number;
}

/** What the calls and subscriptions need of the link. */
export interface SocketPort {
  /** Whether it went out; before `connected` nothing goes out. */
  send(message: ClientMessage): boolean;
  /** The number of the socket messages go out on now; null while not connected. */
  readonly connectedSocket: number | null;
}

/** Sends the message of something asked once per socket (a call, a subscription). */
export function sendOncePerSocket(
  link: SocketPort,
  item: { sentOn?: number },
  message: ClientMessage,
): void {
  const socket = link.connectedSocket;
  if (socket === null || item.sentOn === socket) return;
  if (link.send(message)) item.sentOn = socket;
}

/** What the link tells its owner. */
export interface LinkEvents {
  /** The server took our protocol on a new socket: everything may be sent now. */
  connected(): void;
  /** A message for the owner (all but the link's own). */
  message(message: ServerMessage): void;
  /** The socket is gone, for whatever reason (lost, disconnect, refused version). */
  dropped(): void;
  /** The socket was lost unexpectedly; a retry is planned. */
  lost(reason: string): void;
}

/** The first retry is spread over this window: a fleet cut off at once must not return at once. */
const FIRST_RETRY_MS = { min: 100, spread: 1900 };

export function defaultBackoff(retryCount: number): number {
  if (retryCount <= 1) return FIRST_RETRY_MS.min + Math.random() * FIRST_RETRY_MS.spread;
  const base = Math.min(5 * 60_000, 1000 * 2 ** (retryCount - 2));
  return base * (0.75 + Math.random() * 0.5);
}

export class SocketLink implements SocketPort {
  private readonly statusSignal = signal<ConnectionStatus>({
    status: "connecting",
    connected: false,
    retryCount: 0,
  });
  private socket: SocketLike | null = null;
  private socketNumber = 0;
  private readonly socketFactory: Promise<SocketFactory>;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private lastHeard = Date.now();
  private readonly heartbeatMs: number;
  private readonly backoff: (retryCount: number) => number;

  constructor(
    readonly url: string,
    options: LinkOptions,
    private readonly events: LinkEvents,
  ) {
    this.socketFactory = Promise.resolve(options.socket);
    this.heartbeatMs = options.heartbeatMs ?? 17_500;
    this.backoff = options.backoff ?? defaultBackoff;
    this.heartbeat = setInterval(() => this.checkHeartbeat(), Math.max(50, this.heartbeatMs / 2));
    (this.heartbeat as { unref?: () => void }).unref?.();
    this.open();
  }

  /** Reactive. */
  status(): ConnectionStatus {
    return this.statusSignal.value;
  }

  /** The number of the socket messages go out on now; null while not connected. */
  get connectedSocket(): number | null {
    return this.socket && this.statusSignal.peek().connected ? this.socketNumber : null;
  }

  /** Tries again now when waiting, offline or failed. */
  reconnect(): void {
    if (this.socket || this.statusSignal.peek().status === "connecting") return;
    this.clearRetry();
    this.open();
  }

  /** Closes the socket and stays offline until reconnect(). */
  disconnect(): void {
    this.clearRetry();
    this.setStatus({ status: "offline", connected: false, retryCount: 0 });
    this.dropSocket();
  }

  /** Stops everything for good. */
  close(): void {
    clearInterval(this.heartbeat);
    this.disconnect();
  }

  /** Whether it went out; before `connected` nothing goes out. */
  send(message: ClientMessage): boolean {
    if (this.connectedSocket === null) return false;
    this.socket!.send(encode(message));
    return true;
  }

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
    this.socketNumber++;
    socket.onopen = () => {
      this.lastHeard = Date.now();
      socket.send(encode({ msg: "connect", version: PROTOCOL_VERSION }));
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.lastHeard = Date.now();
      const message = parseServerMessage(String(event.data));
      if (message) this.receive(message);
      else log.warn("Dropped a malformed message from the server");
    };
    socket.onclose = () => {
      if (this.socket === socket) this.lost("Connection lost");
    };
    socket.onerror = () => {};
  }

  private receive(message: ServerMessage): void {
    switch (message.msg) {
      case "connected":
        this.setStatus({ status: "connected", connected: true, retryCount: 0 });
        this.events.connected();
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
      default:
        this.events.message(message);
    }
  }

  private lost(reason: string): void {
    this.dropSocket();
    this.events.lost(reason);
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
    this.events.dropped();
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

  private setStatus(status: ConnectionStatus): void {
    this.statusSignal.value = status;
  }
}
