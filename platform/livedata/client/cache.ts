/**
 * The phone's cache of server documents, in two layers:
 * - the server layer: each document as the server last sent it (its merged view);
 * - the store that screens read: the server layer plus this client's own writes that the
 *   server has not answered yet.
 *
 * Pending writes are bookkept by call id. A document that a pending write names is held from
 * before the write lands in the store (so no server message can show it as it was meanwhile):
 * server messages then change only its server layer. When the last write holding it is
 * answered (confirmed or refused) the store takes the server layer's version, so a refused
 * write leaves the server's truth behind and a confirmed one the server's own result.
 * A write whose documents cannot be named (not by _id; the server refuses those) holds its
 * whole collection until it is answered.
 *
 * Reconnect: the server sends everything again. Meanwhile the store keeps showing the old
 * documents; the new answer is gathered aside and, once every subscription is ready again,
 * swapped in at once: documents the new answer lacks leave, others take their new version.
 * A write answered meanwhile keeps showing the phone's version until that swap, since the
 * old server layer does not hold its result yet.
 * Writes are applied to the store in batches, one transaction per batch.
 */

import { log } from "../../log";
import type { Change, Doc, Store } from "../../store";
import { MemoryDriver } from "../../store/memory";
import type { DriverTx } from "../../store/types";
import type { ServerMessage } from "../protocol";

type DataMessage = Extract<ServerMessage, { msg: "added" | "changed" | "removed" }>;
type Layer = Map<string, Map<string, Doc>>;

const WHOLE = "\u0000whole";

export function writtenIds(op: string, args: unknown[]): string[] | null {
  if (op === "insert") {
    const id = (args[0] as { _id?: unknown } | undefined)?._id;
    return typeof id === "string" ? [id] : null;
  }
  const selector = args[0];
  if (typeof selector === "string") return [selector];
  const id = (selector as { _id?: unknown } | null | undefined)?._id;
  return typeof id === "string" ? [id] : null;
}

export class ClientCache {
  private server: Layer = new Map();
  private incoming: Layer | null = null;
  private readonly holds = new Map<string, Map<string, number>>();
  private readonly writes = new Map<string, { collection: string; ids: string[] | null }>();
  private readonly dirty = new Map<string, Set<string>>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  /** Told after the store took a batch of the server's documents. */
  onFlushed: () => void = () => undefined;

  constructor(readonly store: Store) {}

  /** Takes a kept copy as the server layer, as if the server had just sent it. */
  restore(docs: Array<[collection: string, docs: Doc[]]>): void {
    for (const [collection, list] of docs) {
      this.server.set(collection, new Map(list.map((doc) => [doc._id, doc])));
      for (const doc of list) this.markDirty(collection, doc._id);
    }
    this.flush();
  }

  /** The server layer, each collection's documents. */
  serverDocs(): Array<[collection: string, docs: Doc[]]> {
    return [...this.server].map(([collection, docs]) => [collection, [...docs.values()]]);
  }

  /** The server's version of a document (what a refused write falls back to). */
  serverDoc(collection: string, id: string): Doc | undefined {
    return this.server.get(collection)?.get(id);
  }

  apply(message: DataMessage): void {
    const layer = this.incoming ?? this.server;
    let docs = layer.get(message.collection);
    if (!docs) layer.set(message.collection, (docs = new Map()));
    const { id } = message;
    switch (message.msg) {
      case "added":
        docs.set(id, { ...message.fields, _id: id });
        break;
      case "changed": {
        const doc = docs.get(id);
        if (!doc) return;
        const next: Doc = { ...doc, ...message.fields };
        for (const key of message.cleared ?? []) delete next[key];
        docs.set(id, next);
        break;
      }
      case "removed":
        docs.delete(id);
        break;
    }
    if (!this.incoming) this.markDirty(message.collection, id);
  }

  /** A write of this client, going to the server as call `callId`, is about to land. */
  hold(callId: string, collection: string, op: string, args: unknown[]): void {
    const ids = writtenIds(op, args);
    this.writes.set(callId, { collection, ids });
    const counts = this.holdsOf(collection);
    for (const id of ids ?? [WHOLE]) counts.set(id, (counts.get(id) ?? 0) + 1);
  }

  /**
   * The server answered call `callId` and sent what it changed, or the write never landed:
   * show the server's truth.
   */
  release(callId: string): void {
    const write = this.writes.get(callId);
    if (!write) return;
    this.writes.delete(callId);
    const counts = this.holdsOf(write.collection);
    for (const id of write.ids ?? [WHOLE]) {
      const left = (counts.get(id) ?? 1) - 1;
      if (left > 0) {
        counts.set(id, left);
        continue;
      }
      counts.delete(id);
      if (id === WHOLE) this.markCollectionDirty(write.collection);
      else this.markDirty(write.collection, id);
    }
    this.flush();
  }

  /** A new connection will send everything again; keep showing the old state meanwhile. */
  beginReconcile(): void {
    this.incoming = new Map();
  }

  /** Every subscription answered again: swap the new answer in. */
  finishReconcile(): void {
    if (!this.incoming) return;
    const previous = this.server;
    this.server = this.incoming;
    this.incoming = null;
    for (const layer of [previous, this.server]) {
      for (const [collection, docs] of layer) {
        for (const id of docs.keys()) this.markDirty(collection, id);
      }
    }
    this.flush();
  }

  /** Writes what changed to the store now (in order before a `ready` or a call's answer). */
  flush(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    if (this.dirty.size === 0 || this.incoming) return;
    const batch = [...this.dirty];
    this.dirty.clear();
    const changes: Change[] = [];
    const work: Array<(tx: DriverTx) => Promise<void>> = [];
    for (const [collection, ids] of batch) {
      const counts = this.holds.get(collection);
      if (counts?.has(WHOLE)) continue;
      const docs = this.server.get(collection);
      for (const id of ids) {
        if (counts?.has(id)) continue;
        const doc = docs?.get(id);
        if (doc) {
          work.push((tx) => tx.replace(collection, [doc]));
          changes.push({ collection, id, op: "update" });
        } else {
          work.push((tx) => tx.remove(collection, [id]));
          changes.push({ collection, id, op: "remove" });
        }
      }
    }
    if (work.length === 0) return;
    // The memory store applies each step as it is called, so the batch lands right now.
    void this.store.driver
      .transaction(async (tx) => {
        await Promise.all(work.map((step) => step(tx)));
        return { result: undefined, changes };
      })
      .then(() => this.onFlushed())
      .catch((error) => log.error("Could not update the cache:", error));
  }

  private markDirty(collection: string, id: string): void {
    let ids = this.dirty.get(collection);
    if (!ids) this.dirty.set(collection, (ids = new Set()));
    ids.add(id);
    this.flushTimer ??= setTimeout(() => this.flush(), 0);
  }

  private markCollectionDirty(collection: string): void {
    const present = this.store.driver.kind === "memory" ? this.cachedIds(collection) : [];
    for (const id of present) this.markDirty(collection, id);
    for (const id of this.server.get(collection)?.keys() ?? []) this.markDirty(collection, id);
  }

  /** Reactive: a document as the store shows it now. */
  shown(collection: string, id: string): Doc | undefined {
    const driver = this.memoryDriver();
    driver?.track(collection);
    return driver?.findSync(collection, { selector: { _id: id } })[0];
  }

  private cachedIds(collection: string): string[] {
    const docs = this.memoryDriver()?.findSync(collection, { selector: {}, fields: { _id: 1 } });
    return (docs ?? []).map((d) => d._id);
  }

  /** The store's synchronous reads, when it lives in memory (as on the phone). */
  private memoryDriver(): MemoryDriver | undefined {
    const driver = this.store.driver;
    return driver instanceof MemoryDriver ? driver : undefined;
  }

  private holdsOf(collection: string): Map<string, number> {
    let counts = this.holds.get(collection);
    if (!counts) this.holds.set(collection, (counts = new Map()));
    return counts;
  }
}
