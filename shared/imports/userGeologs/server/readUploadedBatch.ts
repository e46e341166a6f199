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
  const rows: UploadedShort[] = [];
  let newest = 0;
  let newestTime = 0;
  for (let i = 0; i < locations.length; i++) {
    const row = numbered(i, locations[i]);
    const time = row.t?.getTime() ?? 0;
    if (time >= newestTime) [newest, newestTime] = [i, time];
    rows.push(row);
  }
  // Only the newest is read a second time, in the full form.
  return { rows, newest: readUploadedRecord(locations[newest], "full") };
}

function numbered(i: number, location: unknown): UploadedShort {
  try {
    return readUploadedRecord(location, "short");
  } catch (error) {
    const reason = (error as MovaraError).reason ?? String(error);
    throw new MovaraError(400, `Record ${i + 1}: ${reason}`);
  }
}
