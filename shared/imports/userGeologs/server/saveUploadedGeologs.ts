/**
 * Keeps one uploaded batch of positions: all of it in the short log in one statement (a record
 * sent again is kept once), then the user's latest-position record from its newest record.
 * Resolves once both are stored, so the phone drops the batch only when it is safe.
 */
import { driverGeologLog } from "../Collection";
import CurrentLocations from "../currentLocation";
import { shortForm } from "../transformOldGeologsToNewSchema";
import type { UserGeolog } from "../types";
import dutyOfUploader from "./dutyOfUploader";

type Uploaded = Omit<UserGeolog, "userId">;

export interface UploadedBatch {
  userId: string;
  /** The duty the phone named (X-DUTYID). */
  dutyId?: string;
  records: Uploaded[];
}

function newest(records: Uploaded[]): Uploaded {
  return records.reduce((best, r) =>
    (r.timestamp?.getTime() ?? 0) >= (best.timestamp?.getTime() ?? 0) ? r : best,
  );
}

/** The uploaded record holds only the location service's own fields: it is the location. */
async function markLatest(userId: string, location: Uploaded, now: Date): Promise<void> {
  const { coords } = location;
  // [longitude, latitude], as address geopoints and branch positions are kept.
  const loc = coords && [coords.longitude, coords.latitude];
  const $set = { location, ...(loc ? { loc } : {}), uAt: now };
  // Found by its user (unique), whoever made it first: a duty step makes it too. One
  // statement once it exists.
  const changed = await CurrentLocations.direct.update({ userId }, { $set });
  if (changed === 0)
    await CurrentLocations.direct.upsert({ userId }, { $set: { userId, ...$set } });
}

/** Answers how many records were new. */
export default async function saveUploadedGeologs(batch: UploadedBatch): Promise<number> {
  if (batch.records.length === 0) return 0;
  const dId = await dutyOfUploader(batch.dutyId, batch.userId);
  const now = new Date();
  const rows = batch.records.map((record) =>
    shortForm({ ...record, userId: batch.userId, ...(dId ? { dId } : {}), createdAt: now }),
  );
  // Two writes of their own, made at once; the batch counts as kept once both are.
  const [stored] = await Promise.all([
    driverGeologLog.append(rows),
    markLatest(batch.userId, newest(batch.records), now),
  ]);
  return stored;
}
