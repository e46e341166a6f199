/**
 * The small tables of the store's own (budgets, failure windows), made once per driver. Two
 * processes making the same table at once clash on PostgreSQL's catalog: the loser makes it
 * again and finds it there.
 */
import type { Driver } from "../types";
import type { SqlDriver } from "./sql";

const made = new WeakMap<Driver, Map<string, Promise<unknown>>>();

export function smallTable(driver: Driver, ddl: string): Promise<unknown> {
  let tables = made.get(driver);
  if (!tables) made.set(driver, (tables = new Map()));
  let ready = tables.get(ddl);
  if (!ready) {
    const { tables: client } = (driver as SqlDriver).backend;
    ready = client.query(ddl).catch((e: { code?: string }) => {
      if (e?.code !== "23505") throw e;
      return client.query(ddl);
    });
    tables.set(ddl, ready);
    ready.catch(() => tables.delete(ddl));
  }
  return ready;
}
