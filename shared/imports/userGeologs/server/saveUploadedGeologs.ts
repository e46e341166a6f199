/**
 * Keeps one uploaded batch of positions: all of it in the short log in one statement (a record
 * sent again is kept once), then the user's latest-position record from its newest record.
 * Resolves once both are stored, so the phone drops the batch only when it is safe.
 */
import { driverGeologLog } from "../Collection";
import { shortForm } from "../transformOldGeologsToNewSchema";
import type { UserGeolog } from "../types";
import dutyOfUploader from "./dutyOfUploader";
import markLatestPosition from "./markLatestPosition";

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
function latestFields(location: Uploaded, now: Date): Record<string, unknown> {
  const { coords } = location;
  // [longitude, latitude], as address geopoints and branch positions are kept.
  const loc = coords && [coords.longitude, coords.latitude];
  return { location, ...(loc ? { loc } : {}), uAt: now };
}

/** Answers how many records were new. */
export default async function saveUploadedGeologs(batch: UploadedBatch): Promise<number> {
  if (batch.records.length === 0) return 0;
  const dId = await dutyOfUploader(batch.dutyId, batch.userId);
  const now = new Date();
  const rows = batch.records.map((record) => {
    // Set on the fresh short record rather than spread into a copy of the full one: the copy
    // costs more than the rest of the conversion.
    const row = shortForm(record as UserGeolog);
    row.uId = batch.userId;
    if (dId) row.dId = dId;
    row.cAt = now;
    return row;
  });
  // Two writes of their own, made at once; the batch counts as kept once both are.
  const [stored] = await Promise.all([
    driverGeologLog.append(rows),
    markLatestPosition(batch.userId, latestFields(newest(batch.records), now)),
  ]);
  return stored;
}
