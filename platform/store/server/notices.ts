/**
 * Changes travel to the other processes on one database by NOTIFY. They leave after commit, in
 * batches: the writes of one moment share a notice, so a busy process sends few. States: idle →
 * (send) scheduled → flushing → idle; `drain()` waits for the queue to empty before closing.
 * Like NOTIFY itself this is not durable: a process that stops loses the notices it has not sent.
 */

import { log } from "../../log";
import type { Change, ChangeOp } from "../types";
import type { SqlClient } from "./backend";

export const CHANNEL = "movara_changes";
const NOTICE_BYTES = 7000;

/** A run of changes of one collection, operation and field list: [collection, op, fields, ids]. */
type Group = [string, ChangeOp, string[] | null, string[]];
interface Notice {
  o: string;
  g: Group[];
}

export function encode(origin: string, changes: Change[]): string[] {
  const notices: string[] = [];
  let groups: Group[] = [];
  let bytes = 0;
  let lastKey: string | undefined;
  const flush = () => {
    if (groups.length > 0) notices.push(JSON.stringify({ o: origin, g: groups } satisfies Notice));
    groups = [];
    bytes = 0;
    lastKey = undefined;
  };
  for (const c of changes) {
    // A field list too long for one notice travels as "unknown".
    const listed = c.fields && JSON.stringify(c.fields).length < NOTICE_BYTES / 2 ? c.fields : null;
    const key = JSON.stringify([c.collection, c.op, listed]);
    const opening = key === lastKey ? 0 : key.length + 10;
    if (bytes + opening + c.id.length + 3 > NOTICE_BYTES) flush();
    if (key !== lastKey) {
      groups.push([c.collection, c.op, listed, []]);
      bytes += key.length + 10;
      lastKey = key;
    }
    groups[groups.length - 1][3].push(c.id);
    bytes += c.id.length + 3;
  }
  flush();
  return notices;
}

/** The changes of a notice from another process; undefined for our own or an unreadable one. */
export function decode(origin: string, payload: string): Change[] | undefined {
  // Our own notices come back to us too: known by their start, they are not read.
  if (payload.startsWith(`{"o":${JSON.stringify(origin)},`)) return undefined;
  const notice = JSON.parse(payload) as Notice;
  if (notice.o === origin || !Array.isArray(notice.g)) return undefined;
  return notice.g.flatMap(([collection, op, fields, ids]) =>
    ids.map((id) => (fields ? { collection, id, op, fields } : { collection, id, op })),
  );
}

export class Notices {
  private pending: Change[] = [];
  private running?: Promise<void>;

  constructor(
    private readonly client: SqlClient,
    private readonly origin: string,
  ) {}

  send(changes: Change[]): void {
    if (changes.length === 0) return;
    this.pending.push(...changes);
    this.running ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.flush());
  }

  private async flush(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      for (const payload of encode(this.origin, batch)) {
        try {
          await this.client.query("SELECT pg_notify($1, $2)", [CHANNEL, payload]);
        } catch (e) {
          log.error("change notice not sent", e);
        }
      }
    }
    this.running = undefined;
  }

  async drain(): Promise<void> {
    while (this.running) await this.running;
  }
}
