/**
 * The small tables of the store's own (budgets, failure windows), made once per driver, also
 * when another process makes them at the same moment.
 */
import { noted } from "../fulfilled";
import type { Driver } from "../types";
import { createRacing } from "./createRacing";
import type { SqlDriver } from "./sql";

const made = new WeakMap<Driver, Map<string, Promise<unknown>>>();

export function smallTable(driver: Driver, ddl: string): Promise<unknown> {
  let tables = made.get(driver);
  if (!tables) made.set(driver, (tables = new Map()));
  let ready = tables.get(ddl);
  if (!ready) {
    ready = noted(createRacing((driver as SqlDriver).backend.tables, ddl));
    tables.set(ddl, ready);
    ready.catch(() => tables.delete(ddl));
  }
  return ready;
}
