/** How each log table is laid out: what names a record, its time and the fields it is read by. */
import type { Projection, Selector } from "./types";

export interface LogLayout {
  /** The fields that name a record once; the record's id is made of them. */
  key: string[];
  /** The date field that readers order and window by. */
  time: string;
  /** Fields readers select by, each indexed with the time. */
  lookups: string[];
}

export interface LogWindow {
  /** Equalities on lookup fields; at least one. */
  equal: Record<string, string>;
  /** Records after this time (exclusive)... */
  after: Date;
  /** ...up to this one (inclusive). */
  upTo: Date;
  /** A further condition on the records of the window. */
  where?: Selector;
  fields?: Projection;
}

const layouts = new Map<string, LogLayout>();

export function declareLogLayout(storedName: string, layout: LogLayout): void {
  layouts.set(storedName, layout);
}

/** The layout of a stored collection name, when it is a log table. */
export function logLayoutOf(storedName: string): LogLayout | undefined {
  return layouts.get(storedName);
}
