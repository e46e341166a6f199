/**
 * One client connection.
 *
 * A Session moves: opened (waits for `connect`; anything else is an error message) →
 * connected (subscriptions and method calls are served; calls run one after another unless
 * a method unblocks; a login or logout re-runs every subscription as the new user, the new
 * answer replacing the old without the client seeing documents leave and come back) →
 * closed (socket gone: subscriptions stop, methods in flight finish, their answers dropped).
 */

import { MovaraError, unreachable } from "../../errors";
import { randomId } from "../../store";
import type { Doc } from "../../store/types";
import { Users } from "../accounts";
import {
  type ClientMessage,
  encode,
  PROTOCOL_VERSION,
  pongTo,
  readClientMessage,
  type ServerMessage,
} from "../protocol";
import { type ConnectionMemory, runAsUser } from "./context";
import { toWireError } from "./errors";
import { MergeBox } from "./merge-box";
import type { ObserveHub } from "./observe";
import { type ConnectionInfo, type PublishFn, Subscription } from "./subscription";

export interface SocketPort {
  send(text: string): void;
  close(): void;
}

/** What a method sees as `this`. */
export interface MethodInvocation {
  userId: string | null;
  setUserId(userId: string | null): Promise<void>;
  connection: ConnectionInfo;
  /** Lets the connection's next call start before this one ends. */
  unblock(): void;
}

export type MethodFn = (this: MethodInvocation, ...args: any[]) => unknown;

/** What a session needs of its server. */
export interface SessionHost {
  hub: ObserveHub;
  publication(name: string): PublishFn | undefined;
  universalPublications(): PublishFn[];
  method(name: string): MethodFn | undefined;
  /**
   * Runs a call once per (user, call id): a repeat (the phone sends unanswered calls again on
   * every new connection) gets the first run's answer; see CallMemory for what holds.
   */
  once(
    userId: string | null,
    callId: string,
    method: string,
    params: unknown[],
    run: () => Promise<unknown>,
  ): Promise<unknown>;
  userChanged(session: Session, previous: string | null): void;
  /** The session keeps values worked out from these collections' documents. */
  keeps(session: Session, collections: readonly string[]): void;
  closed(session: Session): void;
}

const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The client's address, or how to ask for it once it is needed. */
export type ClientAddress = string | (() => string);

/** The address, asked for at most once. */
function addressWhenAsked(clientAddress: ClientAddress): () => string {
  if (typeof clientAddress === "string") return () => clientAddress;
  let known: string | undefined;
  return () => {
    known ??= clientAddress();
    return known;
  };
}

/** Subscriptions one connection may hold: the phone opens fewer than ten. */
export const MAX_SUBSCRIPTIONS = 50;
/**
 * Calls one connection may have waiting or running: well above what a phone sends again after
 * a reconnect, low enough that a flood cannot pile up in memory.
 */
export const MAX_CALLS_IN_FLIGHT = 100;

let universalSubs = 0;

const sessionsByConnection = new WeakMap<ConnectionInfo, Session>();

/** The session behind a method's or a publication's `connection`. */
export function sessionOf(connection: ConnectionInfo): Session {
  const session = sessionsByConnection.get(connection);
  if (!session) throw new Error("Not a live-data connection");
  return session;
}

export class Session {
  readonly id = randomId();
  userId: string | null = null;
  /** The digest of the login token this connection signed in with, if any. */
  loginTokenDigest: string | null = null;
  /**
   * The signed-in account, read once per login and again only once its document changed: a
   * returning phone's login, publications and calls all take it from here.
   */
  private account:
    | { userId: string; doc: Promise<Doc | undefined>; inHand?: Doc | undefined }
    | undefined;
  /** Values worked out for the signed-in user, by key, with the collections they come from. */
  private readonly keptValues = new Map<
    string,
    { collections: readonly string[]; value: Promise<unknown> }
  >();
  private loginExpiry: NodeJS.Timeout | undefined;
  readonly connection: ConnectionInfo;
  lastSeen = Date.now();
  private connected = false;
  private isClosed = false;
  private readonly box: MergeBox;
  private readonly subs = new Map<string, Subscription>();
  private universal: Subscription[] = [];
  /** What is sent while a new user's subscriptions start, sent together once they have. */
  private held: string[] | undefined;
  private callQueue: Promise<void> = Promise.resolve();
  private callsInFlight = 0;
  private readonly closeCallbacks: Array<() => void> = [];

  constructor(
    private readonly host: SessionHost,
    private readonly socket: SocketPort,
    clientAddress: ClientAddress,
  ) {
    this.box = new MergeBox((message, text) => this.send(message, text));
    const address = addressWhenAsked(clientAddress);
    this.connection = {
      id: this.id,
      get clientAddress() {
        return address();
      },
      onClose: (fn) => {
        if (this.isClosed) fn();
        else this.closeCallbacks.push(fn);
      },
      close: () => this.socket.close(),
    };
    sessionsByConnection.set(this.connection, this);
  }

  /** A message from the socket; nothing in it may throw out of here (at worst it closes). */
  receive(text: string): void {
    this.lastSeen = Date.now();
    try {
      const input = readClientMessage(text);
      if (!input.ok) this.refuse(input.reason, input.message);
      else if (!this.connected && input.message.msg !== "connect")
        this.send({ msg: "error", reason: "Must connect first" });
      else this.dispatch(input.message);
    } catch (error) {
      this.broke(error);
    }
  }

  /** Answers a message that may not enter as its kind is answered, with code 400. */
  private refuse(reason: string, message: ClientMessage | undefined): void {
    const error = { code: 400, reason };
    if (message?.msg === "method") this.send({ msg: "result", id: message.id, error });
    else if (message?.msg === "sub") this.send({ msg: "nosub", id: message.id, error });
    else this.send({ msg: "error", reason });
  }

  /** Something unforeseen failed in this session: it is reported and this socket alone closes. */
  private broke(error: unknown): void {
    toWireError(error, `Session ${this.id}`);
    this.socket.close();
  }

  /** Sends a message (given already encoded when many connections get the same one). */
  send(message: ServerMessage, text?: string): void {
    if (this.isClosed) return;
    const encoded = text ?? encode(message);
    if (this.held) this.held.push(encoded);
    else this.socket.send(encoded);
  }

  /** The login token the connection holds from now on; when it expires the connection closes. */
  signedInWith(digest: string | null, expires?: Date): void {
    this.loginTokenDigest = digest;
    clearTimeout(this.loginExpiry);
    if (digest && expires) this.closeAt(expires.getTime());
  }

  private closeAt(at: number): void {
    const wait = at - Date.now();
    if (wait <= 0) {
      this.connection.close();
      return;
    }
    // A timer waits at most about 24 days; a longer wait is taken in steps.
    this.loginExpiry = setTimeout(() => this.closeAt(at), Math.min(wait, LONGEST_TIMER_MS));
    this.loginExpiry.unref();
  }

  /** Keeps the account the login read, for what the connection runs next. */
  keepAccount(user: Doc): void {
    this.account = { userId: user._id, doc: Promise.resolve(user), inHand: user };
  }

  /** The account's document changed: the next that asks reads it, and what came of it, again. */
  forgetAccount(): void {
    this.account = undefined;
    this.keptValues.clear();
  }

  /** A document of `collection` changed: values worked out from it are worked out again. */
  forgetKept(collection: string): void {
    for (const [key, kept] of this.keptValues)
      if (kept.collections.includes(collection)) this.keptValues.delete(key);
  }

  private keep<T>(key: string, collections: readonly string[], compute: () => Promise<T>) {
    const found = this.keptValues.get(key);
    if (found) return found.value as Promise<T>;
    const kept = { collections, value: compute() };
    this.keptValues.set(key, kept);
    this.host.keeps(this, collections);
    kept.value.catch(() => {
      if (this.keptValues.get(key) === kept) this.keptValues.delete(key);
    });
    return kept.value;
  }

  private readonly memory: ConnectionMemory = {
    account: () => this.readAccount(),
    accountInHand: () =>
      this.userId && this.account?.userId === this.userId ? this.account.inHand : undefined,
    kept: (key, collections, compute) => this.keep(key, collections, compute),
  };

  private readAccount = (): Promise<Doc | undefined> => {
    const userId = this.userId;
    if (!userId) return Promise.resolve(undefined);
    if (this.account?.userId !== userId) {
      const kept: NonNullable<Session["account"]> = { userId, doc: Users.direct.findOne(userId) };
      this.account = kept;
      kept.doc.then(
        (doc) => {
          if (this.account === kept) kept.inHand = doc;
        },
        () => {
          if (this.account === kept) this.account = undefined;
        },
      );
    }
    return this.account.doc;
  };

  /** The socket went away. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    clearTimeout(this.loginExpiry);
    // Stop handlers are the publications' and methods' code: one that fails stops no other.
    for (const sub of [...this.subs.values(), ...this.universal]) this.quietly(() => sub.stop());
    this.subs.clear();
    this.universal = [];
    for (const fn of this.closeCallbacks) this.quietly(fn);
    this.host.closed(this);
  }

  private quietly(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      toWireError(error, `Closing session ${this.id}`);
    }
  }

  /** Signs the connection in as another user (or out) and re-runs its subscriptions. */
  async setUserId(userId: string | null): Promise<void> {
    if (userId === this.userId) return;
    const previous = this.userId;
    this.userId = userId;
    this.keptValues.clear();
    this.host.userChanged(this, previous);
    await this.rerunAll();
  }

  private dispatch(message: ClientMessage): void {
    switch (message.msg) {
      case "connect":
        if (this.connected) return;
        if (message.version !== PROTOCOL_VERSION) {
          this.send({ msg: "failed", version: PROTOCOL_VERSION });
          this.socket.close();
          return;
        }
        this.connected = true;
        this.send({ msg: "connected", session: this.id });
        void this.startUniversal();
        return;
      case "ping":
        this.send(pongTo(message));
        return;
      case "pong":
        return;
      case "sub":
        this.subscribe(message.id, message.name, message.params);
        return;
      case "unsub":
        this.unsubscribe(message.id);
        return;
      case "method":
        this.enqueueCall(message.id, message.method, message.params);
        return;
      default:
        unreachable(message);
    }
  }

  private subscribe(id: string, name: string, params: unknown[]): void {
    if (this.subs.has(id)) return;
    if (this.subs.size >= MAX_SUBSCRIPTIONS) {
      const reason = `A connection may hold at most ${MAX_SUBSCRIPTIONS} subscriptions`;
      this.send({ msg: "nosub", id, error: { code: 429, reason } });
      return;
    }
    const fn = this.host.publication(name);
    if (!fn) {
      this.send({
        msg: "nosub",
        id,
        error: { code: 404, reason: `Subscription '${name}' not found` },
      });
      return;
    }
    const sub = this.makeSub(id, name, params);
    this.subs.set(id, sub);
    void this.start(sub, fn);
  }

  private unsubscribe(id: string): void {
    const sub = this.subs.get(id);
    if (!sub) return;
    this.subs.delete(id);
    sub.stop();
    this.send({ msg: "nosub", id });
  }

  /** What the connection keeps, for work that runs as its current user. */
  private memoryFor(userId: string | null): ConnectionMemory | undefined {
    return userId !== null && userId === this.userId ? this.memory : undefined;
  }

  private makeSub(id: string, name: string, params: unknown[]): Subscription {
    return new Subscription(
      id,
      name,
      params,
      this.userId,
      this.connection,
      this.box,
      this.host.hub,
      {
        ready: (sub) => {
          if (this.subs.get(sub.id) === sub) this.send({ msg: "ready", subs: [sub.id] });
        },
        failed: (sub, error) => this.fail(sub, error),
      },
    );
  }

  private async start(sub: Subscription, fn: PublishFn): Promise<void> {
    try {
      await runAsUser(sub.userId, () => sub.run(fn), this.memoryFor(sub.userId));
    } catch (error) {
      this.fail(sub, error);
    }
  }

  private fail(sub: Subscription, error: unknown): void {
    const wire = toWireError(error, `Publication ${sub.name}`);
    sub.stop();
    if (this.subs.get(sub.id) === sub) {
      this.subs.delete(sub.id);
      this.send({ msg: "nosub", id: sub.id, error: wire });
    }
  }

  private async startUniversal(): Promise<void> {
    const fns = this.host.universalPublications();
    // Never on the wire: a plain number names them, no random id is drawn per connection.
    const subs = fns.map(() => this.makeSub(`universal ${++universalSubs}`, "", []));
    this.universal = subs;
    await Promise.all(subs.map((sub, i) => this.startQuietly(sub, fns[i])));
  }

  /** A publication sent to every connection: a failure is logged, never sent. */
  private async startQuietly(sub: Subscription, fn: PublishFn): Promise<void> {
    try {
      await runAsUser(sub.userId, () => sub.run(fn), this.memoryFor(sub.userId));
    } catch (error) {
      toWireError(error, "Connection-wide publication");
      sub.stop();
    }
  }

  /**
   * New subscriptions (same ids) start for the new user; once they have delivered their
   * first answer the old ones stop, so documents both deliver stay on the client. What they
   * send meanwhile goes out together, with the login's answer when it follows at once.
   */
  private async rerunAll(): Promise<void> {
    const holding = !this.held;
    if (holding) this.held = [];
    try {
      await this.startAgain();
    } finally {
      if (holding) this.sendHeld();
    }
  }

  private sendHeld(): void {
    const texts = this.held ?? [];
    this.held = undefined;
    if (!this.isClosed) for (const text of texts) this.socket.send(text);
  }

  private async startAgain(): Promise<void> {
    const old = [...this.subs.values()];
    const oldUniversal = this.universal;
    const started: Promise<void>[] = [];
    for (const sub of old) {
      const fn = this.host.publication(sub.name);
      if (!fn) continue;
      const next = this.makeSub(sub.id, sub.name, sub.params);
      this.subs.set(sub.id, next);
      started.push(this.start(next, fn));
    }
    started.push(this.startUniversal());
    await Promise.all(started);
    for (const sub of old) sub.stop();
    for (const sub of oldUniversal) sub.stop();
  }

  private enqueueCall(id: string, name: string, params: unknown[]): void {
    if (this.callsInFlight >= MAX_CALLS_IN_FLIGHT) {
      const reason = `A connection may have at most ${MAX_CALLS_IN_FLIGHT} calls waiting for their answer`;
      this.send({ msg: "result", id, error: { code: 429, reason } });
      return;
    }
    this.callsInFlight++;
    let unblock!: () => void;
    const unblocked = new Promise<void>((resolve) => (unblock = resolve));
    const previous = this.callQueue;
    this.callQueue = previous.then(() => unblocked);
    void previous
      .then(() => this.runCall(id, name, params, unblock))
      .catch((error) => this.broke(error))
      .finally(() => this.callsInFlight--);
  }

  private async runCall(
    id: string,
    name: string,
    params: unknown[],
    unblock: () => void,
  ): Promise<void> {
    const fn = this.host.method(name);
    const userId = this.userId;
    const invocation: MethodInvocation = {
      userId,
      setUserId: (next) => this.setUserId(next).then(() => void (invocation.userId = next)),
      connection: this.connection,
      unblock,
    };
    let answer: ServerMessage;
    try {
      if (!fn) throw new MovaraError(404, `Method '${name}' not found`);
      const run = () =>
        runAsUser(userId, async () => fn.apply(invocation, params), this.memoryFor(userId));
      const result = await this.host.once(userId, id, name, params, run);
      answer = { msg: "result", id, ...(result !== undefined ? { result } : {}) };
    } catch (error) {
      answer = { msg: "result", id, error: toWireError(error, `Method ${name}`) };
    } finally {
      unblock();
    }
    this.send(answer);
    await this.idle();
    this.send({ msg: "updated", methods: [id] });
  }

  /** Resolves once every change seen so far has reached this connection. */
  private async idle(): Promise<void> {
    await Promise.all([...this.subs.values(), ...this.universal].map((s) => s.idle()));
  }
}
