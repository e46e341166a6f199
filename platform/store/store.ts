/** A store: one driver (memory or PostgreSQL), its change feed and, on the phone, the server writer. */

import { ChangeFeed } from "./feed";
import { noted } from "./fulfilled";
import { MemoryDriver } from "./memory";
import type { Driver, IndexDefinition, RemoteWriter } from "./types";

export class Store {
  readonly changes: ChangeFeed;
  readonly driver: Driver;
  /** Set by the live-data client on the phone: writes then also go to the server. */
  remote?: RemoteWriter;
  private closed = false;
  private readonly indexes = new Map<string, Promise<void>>();

  constructor(makeDriver: (feed: ChangeFeed) => Driver) {
    this.changes = new ChangeFeed();
    this.driver = makeDriver(this.changes);
  }

  get kind(): "memory" | "postgres" {
    return this.driver.kind;
  }

  /**
   * Makes an index once per store, on the store's own connection and outside any write, so a
   * refused write cannot take it away; a failed attempt is tried again next time.
   */
  ensureIndex(collection: string, index: IndexDefinition): Promise<void> {
    const key = `${collection}\u0000${index.name}`;
    let made = this.indexes.get(key);
    if (!made) {
      made = noted(
        this.driver
          .ensureCollection(collection)
          .then(() => this.driver.createIndex(collection, index)),
      );
      this.indexes.set(key, made);
      made.catch(() => this.indexes.delete(key));
    }
    return made;
  }

  /**
   * A write that stays whatever becomes of the write it is made in (a hook's or a write rule's):
   * a refused or failed write undoes its transaction, and this write is then made again.
   */
  madeAtOnce<R>(write: () => Promise<R>): Promise<R> {
    return this.driver.madeAtOnce(write);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.driver.close();
  }
}

let defaultStore: Store | undefined;

export function setDefaultStore(store: Store): void {
  defaultStore = store;
}

/** The process's store; a memory store until start-up sets another. */
export function getDefaultStore(): Store {
  defaultStore ??= new Store((feed) => new MemoryDriver(feed));
  return defaultStore;
}
