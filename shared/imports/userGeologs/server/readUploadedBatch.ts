/** The envelope the phone's location service posts: {"locations": [record, ...]}. */
import { MovaraError } from "../../../../platform/errors";
import { isPlainObject } from "../../../../platform/values";
import type { UserGeolog } from "../types";
import readUploadedRecord from "./readUploadedRecord";

export const MAX_BATCH_RECORDS = 100;

/** Every record checked before anything is stored: one bad record refuses the whole batch. */
export default function readUploadedBatch(body: unknown): Omit<UserGeolog, "userId">[] {
  const locations = isPlainObject(body) ? body.locations : undefined;
  if (!Array.isArray(locations))
    throw new MovaraError(400, 'A batch must be {"locations": [location records]}');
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
