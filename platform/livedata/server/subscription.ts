/**
 * One running publication for one connection.
 *
 * A Subscription moves: starting (the publish function runs; cursors it returns deliver
 * their first answer) → ready (`ready` sent once) → stopped (client unsub, error, the
 * connection's user changed, or the connection closed: every document it held leaves the
 * merge box and the onStop callbacks run). A failure before or after ready ends it with
 * `nosub` carrying the error.
 */

import { log } from "../../log";
import { Cursor, type Doc } from "../../store";
import type { Fields } from "../protocol";
import { unpublishedFields } from "../unpublished";
import type { MergeBox, SourceKey } from "./merge-box";
import type { ObserveCallbacks, ObserveHandle, ObserveHub } from "./observe";

export interface ConnectionInfo {
  id: string;
  clientAddress: string;
  onClose(fn: () => void): void;
  close(): void;
}

export type PublishFn = (this: Subscription, ...args: any[]) => unknown;

let nextSource = 0;

/** The fields without those that never leave the server. */
function withoutSecrets(collection: string, fields: Fields): Fields {
  const secret = unpublishedFields(collection);
  if (!secret || !Object.keys(fields).some((f) => secret.has(f))) return fields;
  return Object.fromEntries(Object.entries(fields).filter(([f]) => !secret.has(f)));
}

export class Subscription {
  readonly userId: string | null;
  private readonly ownSource: SourceKey = ++nextSource;
  private readonly held = new Map<SourceKey, Map<string, Set<string>>>();
  private readonly handles: ObserveHandle[] = [];
  private readonly stopCallbacks: Array<() => void> = [];
  private isReady = false;
  stopped = false;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly params: unknown[],
    userId: string | null,
    readonly connection: ConnectionInfo,
    private readonly box: MergeBox,
    private readonly hub: ObserveHub,
    private readonly events: {
      ready(sub: Subscription): void;
      failed(sub: Subscription, error: unknown): void;
    },
  ) {
    this.userId = userId;
  }

  /** Runs the publish function and follows the cursors it returns. */
  async run(fn: PublishFn): Promise<void> {
    const result = await fn.apply(this, this.params);
    if (this.stopped) return;
    const cursors = Array.isArray(result) ? result : result ? [result] : [];
    if (!cursors.every((c) => c instanceof Cursor)) {
      throw new Error(`Publication ${this.name} returned something other than cursors`);
    }
    for (const cursor of cursors) {
      await this.observeCursor(cursor);
      if (this.stopped) return;
    }
    if (Array.isArray(result) || cursors.length > 0) this.ready();
  }

  /**
   * Follows a cursor with callbacks of one's own (a publication that reshapes documents);
   * `inHand` as the live queries take it.
   */
  async observe<T extends Doc>(
    cursor: Cursor<T>,
    callbacks: ObserveCallbacks,
    inHand?: () => Doc[] | undefined,
  ): Promise<void> {
    const { selector, options } = await cursor.query();
    if (this.stopped) return;
    const handle = await this.hub.observe(
      cursor.collection.storedName,
      {
        selector,
        sort: options.sort,
        skip: options.skip,
        limit: options.limit,
        fields: options.fields,
      },
      callbacks,
      inHand,
    );
    if (this.stopped) handle.stop();
    else this.handles.push(handle);
  }

  private observeCursor(cursor: Cursor): Promise<void> {
    const source = ++nextSource;
    const collection = cursor.collection.storedName;
    return this.observe(cursor, {
      added: (id, fields) => this.deliverAdded(source, collection, id, fields),
      changed: (id, fields, cleared) =>
        this.deliverChanged(source, collection, id, fields, cleared),
      removed: (id) => this.deliverRemoved(source, collection, id),
    });
  }

  added(collection: string, id: string, fields: Fields): void {
    this.deliverAdded(this.ownSource, collection, id, fields);
  }

  changed(collection: string, id: string, fields: Fields, cleared: string[] = []): void {
    this.deliverChanged(this.ownSource, collection, id, fields, cleared);
  }

  removed(collection: string, id: string): void {
    this.deliverRemoved(this.ownSource, collection, id);
  }

  ready(): void {
    if (this.isReady || this.stopped) return;
    this.isReady = true;
    this.events.ready(this);
  }

  error(error: unknown): void {
    if (this.stopped) return;
    this.events.failed(this, error);
  }

  onStop(fn: () => void): void {
    if (this.stopped) fn();
    else this.stopCallbacks.push(fn);
  }

  /** Resolves once every change its cursors saw has been delivered. */
  async idle(): Promise<void> {
    await Promise.all(this.handles.map((h) => h.idle()));
  }

  /** Ends it: its documents leave the client unless another subscription holds them. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const handle of this.handles) handle.stop();
    for (const [source, collections] of this.held) {
      for (const [collection, ids] of collections) {
        for (const id of ids) this.box.removed(source, collection, id);
      }
    }
    this.held.clear();
    for (const fn of this.stopCallbacks) {
      try {
        fn();
      } catch (error) {
        log.error(`Stopping publication ${this.name} failed:`, error);
      }
    }
  }

  private idsOf(source: SourceKey, collection: string): Set<string> {
    let collections = this.held.get(source);
    if (!collections) this.held.set(source, (collections = new Map()));
    let ids = collections.get(collection);
    if (!ids) collections.set(collection, (ids = new Set()));
    return ids;
  }

  private deliverAdded(source: SourceKey, collection: string, id: string, fields: Fields): void {
    if (this.stopped) return;
    this.idsOf(source, collection).add(id);
    this.box.added(source, collection, id, withoutSecrets(collection, fields));
  }

  private deliverChanged(
    source: SourceKey,
    collection: string,
    id: string,
    fields: Fields,
    cleared: string[],
  ): void {
    if (this.stopped) return;
    const secret = unpublishedFields(collection);
    const safe = secret ? cleared.filter((f) => !secret.has(f)) : cleared;
    this.box.changed(source, collection, id, withoutSecrets(collection, fields), safe);
  }

  private deliverRemoved(source: SourceKey, collection: string, id: string): void {
    if (this.stopped) return;
    this.held.get(source)?.get(collection)?.delete(id);
    this.box.removed(source, collection, id);
  }
}
