/**
 * The envelopes location services post: the app's own {"locations": [record, ...]}, and the
 * native services' defaults with batch upload on, {"location": [record, ...]}, or
 * {"location": record} when one record is sent alone.
 */
import { MovaraError } from "../../../../platform/errors";
import { isPlainObject } from "../../../../platform/values";
import type { UserGeolog } from "../types";
import readUploadedRecord from "./readUploadedRecord";

export const MAX_BATCH_RECORDS = 100;

function recordsOf(body: unknown): unknown[] | undefined {
  if (!isPlainObject(body)) return undefined;
  if (Array.isArray(body.locations)) return body.locations;
  const { location } = body;
  if (Array.isArray(location)) return location;
  return isPlainObject(location) ? [location] : undefined;
}

/** Every record checked before anything is stored: one bad record refuses the whole batch. */
export default function readUploadedBatch(body: unknown): Omit<UserGeolog, "userId">[] {
  const locations = recordsOf(body);
  if (!locations)
    throw new MovaraError(
      400,
      'A batch must be {"locations": [records]}, {"location": [records]} or {"location": record}',
    );
  if (locations.length === 0) throw new MovaraError(400, "A batch holds at least one record");
  if (locations.length > MAX_BATCH_RECORDS)
    throw new MovaraError(413, `A batch holds at most ${MAX_BATCH_RECORDS} records`);
  return locations.map((location, i) => {
    try {
      return readUploadedRecord(location);
    } catch (error) {
      const reason = (error as MovaraError).reason ?? String(error);
      throw new MovaraError(400, `Record ${i + 1}: ${reason}`);
    }
  });
}
