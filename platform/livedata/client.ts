/**
 * The live-data client's public module, for the phone (browser) and for Node.
 * `connect(address)` takes the server's address (http://host:port) and finds the WebSocket
 * endpoint itself; collection writes on its store go to the server through it.
 */
import { isPhone, isServer } from "../env";
import { log } from "../log";
import { getDefaultStore, Store, setCurrentUserProvider } from "../store";
import { MemoryDriver } from "../store/memory";
import type { UserDoc } from "./accounts";
import { ClientAccounts } from "./client/accounts";
import {
  Connection,
  type ConnectionStatus,
  type SubscribeCallbacks,
  type SubscriptionHandle,
} from "./client/connection";
import { type KeptCopyStore, storageKeptCopy } from "./client/keptCopy";
import { type SocketFactory, socketUrl } from "./client/socket";
import { defaultStorage, type KeyValueStorage, memoryStorage } from "./client/storage";

export type { ConnectionStatus, KeyValueStorage, SubscribeCallbacks, SubscriptionHandle, UserDoc };
export { type KeptCopyStore, memoryStorage, storageKeptCopy };

export interface ConnectOptions {
  /**
   * The cache. On the phone, the default store (what `C.cache` reads); elsewhere a memory
   * store of its own, so that a client inside a server never forwards the server's writes.
   */
  store?: Store;
  /** Where the login is kept; localStorage in the browser, else a Map. */
  storage?: KeyValueStorage;
  /** Where the signed-in user's cache is kept between runs, so the app opens offline. */
  kept?: KeptCopyStore;
  socket?: SocketFactory;
  heartbeatMs?: number;
  backoff?: (retryCount: number) => number;
}

function defaultSocket(): SocketFactory | Promise<SocketFactory> {
  const Native = (globalThis as { WebSocket?: new (url: string) => any }).WebSocket;
  if (Native) return (url) => new Native(url);
  if (isServer) return import("./server/node-socket").then((m) => m.nodeSocket);
  throw new Error("No WebSocket in this environment");
}

export class LiveConnection {
  readonly connection: Connection;
  private readonly accounts: ClientAccounts;

  constructor(address: string, options: ConnectOptions = {}) {
    const store =
      options.store ?? (isPhone ? getDefaultStore() : new Store((feed) => new MemoryDriver(feed)));
    this.connection = new Connection(socketUrl(address), {
      store,
      socket: options.socket ?? defaultSocket(),
      heartbeatMs: options.heartbeatMs,
      backoff: options.backoff,
      kept: options.kept,
    });
    this.accounts = new ClientAccounts(this.connection, options.storage ?? defaultStorage());
    store.remote = { begin: (collection, op, args) => this.connection.begin(collection, op, args) };
  }

  get store(): Store {
    return this.connection.store;
  }

  /** Reactive: status, connected, retryCount, retryTime, reason. */
  status(): ConnectionStatus {
    return this.connection.status();
  }

  reconnect(): void {
    this.connection.reconnect();
  }

  disconnect(): void {
    this.connection.disconnect();
  }

  /** Disconnects for good and leaves the store to itself. */
  close(): void {
    this.connection.close();
    if (this.store.remote) this.store.remote = undefined;
  }

  /** subscribe(name, ...args, callbacks?) with callbacks a function (ready) or {onReady, onStop, onError}. */
  subscribe(name: string, ...args: unknown[]): SubscriptionHandle {
    return this.connection.subscribe(name, ...args);
  }

  call(method: string, ...args: unknown[]): void {
    this.connection.call(method, ...args);
  }

  callAsync<T = any>(method: string, ...args: unknown[]): Promise<T> {
    return this.connection.callAsync(method, ...args);
  }

  loginWithPassword(identifier: string, password: string): Promise<string> {
    return this.accounts.loginWithPassword(identifier, password);
  }

  logout(): Promise<void> {
    return this.accounts.logout();
  }

  logoutOtherClients(): Promise<void> {
    return this.accounts.logoutOtherClients();
  }

  /** Reactive; known at start-up from the stored login. */
  userId(): string | null {
    return this.accounts.userId();
  }

  /** Reactive: the signed-in user's document (with `loginTokenCount`) from the cache. */
  user(): UserDoc | undefined {
    return this.accounts.user();
  }

  loggingIn(): boolean {
    return this.accounts.loggingIn();
  }

  loginToken(): string | null {
    return this.accounts.loginToken();
  }

  /** Runs after every login, also the automatic one with the stored token. */
  onLogin(fn: (userId: string) => void): void {
    this.accounts.onLogin(fn);
  }

  onLogout(fn: () => void): void {
    this.accounts.onLogout(fn);
  }

  startup(fn: () => void): void {
    startup(fn);
  }
}

let defaultConnection: LiveConnection | undefined;

/** Opens a connection; the first one becomes the default connection of the process. */
export function connect(address: string, options?: ConnectOptions): LiveConnection {
  const connection = new LiveConnection(address, options);
  if (!defaultConnection) {
    defaultConnection = connection;
    if (isPhone) setCurrentUserProvider(() => connection.connection && connection.userId());
  }
  return connection;
}

export function getDefaultConnection(): LiveConnection | undefined {
  return defaultConnection;
}

// ---- start-up hooks: run in order of registration once the page (or process) is loaded

const startupQueue: Array<() => void> = [];

function whenLoaded(fn: () => void): void {
  const doc = (globalThis as { document?: Document }).document;
  if (doc && doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", fn);
  else queueMicrotask(fn);
}

function runStartupQueue(): void {
  while (startupQueue.length > 0) {
    const fn = startupQueue.shift()!;
    try {
      fn();
    } catch (error) {
      log.error("A start-up hook failed:", error);
    }
  }
}

export function startup(fn: () => void): void {
  startupQueue.push(fn);
  if (startupQueue.length === 1) whenLoaded(runStartupQueue);
}
