/**
 * One live-data connection to the server, in the browser or in Node: a socket with its
 * status (SocketLink), the calls not finished yet (PendingCalls), the subscriptions
 * (ClientSubscriptions) and the cache they fill (ClientCache).
 *
 * On every new socket, once `connected`: a stored login is resumed first (asked of the
 * accounts through the resume port) and everything else waits for its answer, so that it is
 * served as the right user; then the subscriptions are sent again (same ids, ready stays
 * true) and the calls the server has not answered (same ids: the server answers a repeat from
 * its memory). From the second socket on the cache reconciles: it keeps showing what it holds
 * until every subscription is ready again, then swaps in the new answer.
 */
import { type MovaraError, unreachable } from "../../errors";
import { log } from "../../log";
import type { ChangeOp, Doc, PendingWrite, Store } from "../../store";
import type { ServerMessage } from "../protocol";
import { ClientCache } from "./cache";
import { PendingCalls } from "./calls";
import type { KeptCopyStore } from "./keptCopy";
import { type ConnectionStatus, type LinkOptions, SocketLink } from "./link";
import { ClientSubscriptions, type SubscriptionHandle } from "./subscriptions";

export type { ConnectionStatus, StatusName } from "./link";
export type { SubscribeCallbacks, SubscriptionHandle } from "./subscriptions";

export interface ConnectionOptions extends LinkOptions {
  store: Store;
  /** Where the signed-in user's cache is kept between runs of the app (none by default). */
  kept?: KeptCopyStore;
}

const KEEP_DELAY_MS = 500;

/**
 * The login to resume on a new socket: starts it (through `login`) and answers its result,
 * or null when there is no stored login. Given by the accounts.
 */
export type ResumePort = () => Promise<unknown> | null;

export class Connection {
  readonly cache: ClientCache;
  private readonly link: SocketLink;
  private readonly calls: PendingCalls;
  private readonly subs: ClientSubscriptions;
  private everConnected = false;
  private resume: ResumePort = () => null;
  private keptFor: string | null = null;
  private keepTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly url: string,
    private readonly options: ConnectionOptions,
  ) {
    this.cache = new ClientCache(options.store);
    this.link = new SocketLink(url, options, {
      connected: () => this.connected(),
      message: (message) => this.receive(message),
      dropped: () => this.subs.dropped(),
      lost: (reason) => this.calls.lose(reason),
    });
    this.calls = new PendingCalls(this.link, this.cache);
    this.subs = new ClientSubscriptions(this.link, this.cache);
    this.cache.onFlushed = () => this.keepSoon();
  }

  /**
   * Shows the copy kept for this user, if there is one (answers whether there was): the first
   * socket then reconciles as a reconnect does, so what the server no longer sends leaves.
   */
  restoreKept(userId: string): boolean {
    const copy = this.options.kept?.load();
    if (!copy || copy.userId !== userId) {
      this.options.kept?.clear();
      return false;
    }
    this.subs.restoreReady(copy.ready);
    this.cache.restore(copy.docs);
    this.everConnected = true;
    return true;
  }

  /** Keeps the cache for this user from now on; with null, drops the kept copy. */
  keepFor(userId: string | null): void {
    this.keptFor = userId;
    if (userId) this.keepSoon();
    else this.options.kept?.clear();
  }

  private keepSoon(): void {
    if (!this.options.kept || !this.keptFor || this.keepTimer) return;
    this.keepTimer = setTimeout(() => {
      this.keepTimer = null;
      if (!this.keptFor) return;
      this.options.kept?.save({
        userId: this.keptFor,
        docs: this.cache.serverDocs(),
        ready: this.subs.readyKeys(),
      });
    }, KEEP_DELAY_MS);
  }

  get store(): Store {
    return this.options.store;
  }

  /** Reactive. */
  status(): ConnectionStatus {
    return this.link.status();
  }

  /** Tries again now when waiting, offline or failed. */
  reconnect(): void {
    this.link.reconnect();
  }

  /** Closes the connection and stays offline until reconnect(). */
  disconnect(): void {
    this.link.disconnect();
  }

  /** Stops everything for good (tests, shutting down). */
  close(): void {
    this.link.close();
  }

  /** Reactive: a document as the cache shows it. */
  cachedDoc(collection: string, id: string): Doc | undefined {
    return this.cache.shown(collection, id);
  }

  /** The accounts say here which login to resume first on each new socket. */
  useResume(resume: ResumePort): void {
    this.resume = resume;
  }

  subscribe(name: string, ...rest: unknown[]): SubscriptionHandle {
    return this.subs.subscribe(name, ...rest);
  }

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
        else log.error(`Method ${method} failed:`, error);
      },
    );
  }

  /** Resolves with the method's result once its writes are in the cache. */
  callAsync(method: string, ...params: unknown[]): Promise<any> {
    return this.calls.call(method, params);
  }

  /** A login call; rejected, not sent again, when the socket is lost before its answer. */
  login(params: unknown[]): Promise<unknown> {
    return this.calls.login(params);
  }

  /** A write of the cache, announced before it lands there (see PendingCalls). */
  begin(collection: string, op: ChangeOp, args: unknown[]): PendingWrite {
    return this.calls.begin(collection, op, args);
  }

  private connected(): void {
    const reconnecting = this.everConnected;
    this.everConnected = true;
    if (reconnecting) this.cache.beginReconcile();
    const login = this.resume();
    if (!login) {
      this.resendAll(reconnecting);
      return;
    }
    const socket = this.link.connectedSocket;
    const then = () => {
      if (this.link.connectedSocket === socket) this.resendAll(reconnecting);
    };
    login.then(then, then);
  }

  private resendAll(reconnecting: boolean): void {
    this.subs.resend(reconnecting);
    this.calls.resendUnanswered();
    if (reconnecting) this.subs.settle(null);
  }

  private receive(message: ServerMessage): void {
    switch (message.msg) {
      case "added":
      case "changed":
      case "removed":
        this.cache.apply(message);
        return;
      case "ready":
        this.cache.flush();
        this.subs.ready(message.subs);
        this.keepSoon();
        return;
      case "nosub":
        this.cache.flush();
        this.subs.nosub(message.id, message.error);
        return;
      case "result":
        this.calls.result(message.id, message);
        return;
      case "updated":
        for (const id of message.methods) this.calls.updated(id);
        return;
      case "error":
        log.warn(`The server could not read a message: ${message.reason}`);
        return;
      case "connected":
      case "failed":
      case "ping":
      case "pong":
        // The link's own messages never reach here.
        return;
      default:
        unreachable(message);
    }
  }
}
