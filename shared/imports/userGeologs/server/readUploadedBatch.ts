/**
 * The envelopes location services post: the app's own {"locations": [record, ...]}, and the
 * native services' defaults with batch upload on, {"location": [record, ...]}, or
 * {"location": record} when one record is sent alone.
 */
import { MovaraError } from "../../../../platform/errors";
import { isPlainObject } from "../../../../platform/values";
import readUploadedRecord, { type UploadedFull, type UploadedShort } from "./readUploadedRecord";

export const MAX_BATCH_RECORDS = 100;

function recordsOf(body: unknown): unknown[] | undefined {
  if (!isPlainObject(body)) return undefined;
  if (Array.isArray(body.locations)) return body.locations;
  const { location } = body;
  if (Array.isArray(location)) return location;
  return isPlainObject(location) ? [location] : undefined;
}

export interface ReadBatch {
  /** Every record in the short form of the log. */
  rows: UploadedShort[];
  /** The newest record (by its time) in the full form, for the latest position. */
  newest: UploadedFull;
}

function newestIndex(rows: UploadedShort[]): number {
  let best = 0;
  rows.forEach((row, i) => {
    if ((row.t?.getTime() ?? 0) >= (rows[best].t?.getTime() ?? 0)) best = i;
  });
  return best;
}

function numbered<T>(i: number, read: () => T): T {
  try {
    return read();
  } catch (error) {
    const reason = (error as MovaraError).reason ?? String(error);
    throw new MovaraError(400, `Record ${i + 1}: ${reason}`);
  }
}

/** Every record checked before anything is stored: one bad record refuses the whole batch. */
export default function readUploadedBatch(body: unknown): ReadBatch {
  const locations = recordsOf(body);
  if (!locations)
    throw new MovaraError(
      400,
      'A batch must be {"locations": [records]}, {"location": [records]} or {"location": record}',
    );
  if (locations.length === 0) throw new MovaraError(400, "A batch holds at least one record");
  if (locations.length > MAX_BATCH_RECORDS)
    throw new MovaraError(413, `A batch holds at most ${MAX_BATCH_RECORDS} records`);
  const rows = locations.map((location, i) =>
    numbered(i, () => readUploadedRecord(location, "short")),
  );
  // Only the newest is read a second time, in the full form.
  const newest = readUploadedRecord(locations[newestIndex(rows)], "full");
  return { rows, newest };
}
