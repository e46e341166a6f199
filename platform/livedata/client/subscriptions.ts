/**
 * The client's subscriptions, by subscription id.
 *
 * A subscription moves: asked (`sub` sent) → ready (`ready`; stays ready across reconnects)
 * → stopped (stop(), `unsub` sent; or `nosub` from the server, with its error when it
 * refused). One asked inside a computation lives as long as the computation asks for it
 * again on each re-run; once a re-run no longer asks, it stops after the flush.
 *
 * Reconnect: every subscription is sent again under its own id; the cache keeps showing
 * what it holds until each of them is ready again (or stopped), then swaps in the new answer.
 */
import { batch, type Signal, signal } from "@preact/signals";
import type { MovaraError } from "../../errors";
import { afterFlush, currentComputation } from "../../reactive";
import { stringify } from "../../schema/ejson";
import { randomId } from "../../store";
import type { WireError } from "../protocol";
import type { ClientCache } from "./cache";
import { toMovaraError } from "./calls";
import { type SocketPort, sendOncePerSocket } from "./link";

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

interface ClientSub {
  id: string;
  name: string;
  params: unknown[];
  key: string;
  ready: Signal<boolean>;
  callbacks: SubscribeCallbacks;
  /** Its computation re-ran: stopped after the re-run unless the re-run asked for it again. */
  inactive: boolean;
  /** The socket it was asked on, so that it is asked once per socket. */
  sentOn?: number;
}

export class ClientSubscriptions {
  private readonly subs = new Map<string, ClientSub>();
  /** Subscriptions not yet ready again after a reconnect; the cache swaps when it empties. */
  private reconciling: Set<string> | null = null;
  /** Subscriptions a kept copy answered: ready at once, until the server answers them. */
  private keptReady = new Set<string>();

  constructor(
    private readonly link: SocketPort,
    private readonly cache: ClientCache,
  ) {}

  /** subscribe(name, ...params, callbacks?) with callbacks a function (ready) or an object. */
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
      const ready = signal(this.keptReady.has(key));
      sub = { id: randomId(), name, params, key, ready, callbacks, inactive: false };
      this.subs.set(sub.id, sub);
      this.send(sub);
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

  /** A kept copy answered these subscriptions (by key) when it was kept. */
  restoreReady(keys: string[]): void {
    this.keptReady = new Set(keys);
  }

  /** The keys of the subscriptions that are ready now. */
  readyKeys(): string[] {
    return [...this.subs.values()].filter((s) => s.ready.peek()).map((s) => s.key);
  }

  /**
   * On a new socket: asks for every subscription again (one asked already on this socket, by a
   * login hook, is not asked twice); on a reconnect the cache reconciles.
   */
  resend(reconnecting: boolean): void {
    if (reconnecting) this.reconciling = new Set(this.subs.keys());
    for (const sub of this.subs.values()) this.send(sub);
  }

  /** Once every subscription asked again has answered: the cache swaps its answer in. */
  settle(subId: string | null): void {
    if (!this.reconciling) return;
    if (subId) this.reconciling.delete(subId);
    if (this.reconciling.size > 0) return;
    this.reconciling = null;
    this.cache.finishReconcile();
  }

  /** The socket is gone: a reconcile in progress starts over on the next one. */
  dropped(): void {
    this.reconciling = null;
  }

  ready(ids: string[]): void {
    batch(() => {
      for (const id of ids) this.readyOne(id);
    });
  }

  nosub(id: string, wire?: WireError): void {
    const sub = this.subs.get(id);
    if (!sub) return;
    this.subs.delete(id);
    sub.ready.value = false;
    this.settle(id);
    if (wire) {
      const error = toMovaraError(wire);
      sub.callbacks.onError?.(error);
      sub.callbacks.onStop?.(error);
    } else {
      sub.callbacks.onStop?.();
    }
  }

  private send(sub: ClientSub): void {
    sendOncePerSocket(this.link, sub, {
      msg: "sub",
      id: sub.id,
      name: sub.name,
      params: sub.params,
    });
  }

  private readyOne(id: string): void {
    const sub = this.subs.get(id);
    if (!sub) return;
    if (!sub.ready.peek()) {
      sub.ready.value = true;
      sub.callbacks.onReady?.();
    }
    this.settle(id);
  }

  private unsubscribe(id: string): void {
    const sub = this.subs.get(id);
    if (!sub) return;
    this.subs.delete(id);
    this.link.send({ msg: "unsub", id });
    this.settle(id);
    sub.callbacks.onStop?.();
  }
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
