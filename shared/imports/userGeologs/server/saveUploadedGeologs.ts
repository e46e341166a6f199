/**
 * Keeps one uploaded batch of positions: all of it in the short log (a record sent again is kept
 * once) and the user's latest-position record from its newest record, in one statement where
 * the store can. Resolves once both are stored, so the phone drops the batch only when it is safe.
 */
import {
  type BudgetPolicy,
  budgetGuard,
  randomId,
  requireBudget,
  type Spend,
} from "../../../../platform/store";
import { driverGeologLog } from "../Collection";
import CurrentLocations from "../currentLocation";
import { BY_USER } from "../currentLocation/Collection";
import type { DriverGeolog } from "../types";
import dutyOfUploader from "./dutyOfUploader";
import markLatestPosition from "./markLatestPosition";
import type { ReadBatch } from "./readUploadedBatch";
import type { UploadedFull } from "./readUploadedRecord";

/** What a batch spends, and the reason it is refused with once the budget is spent. */
export interface BatchBudget {
  key: string;
  spend: Spend;
  policy: BudgetPolicy;
  reason: string;
}

export interface UploadedBatch extends ReadBatch {
  userId: string;
  /** The duty the phone named (X-DUTYID). */
  dutyId?: string;
  /** Spent by the write itself where the store can, else before it; nothing is kept past it. */
  budget: BatchBudget;
}

/** The uploaded record holds only the location service's own fields: it is the location. */
function latestFields(location: UploadedFull, now: Date): Record<string, unknown> {
  const { coords } = location;
  // [longitude, latitude], as address geopoints and branch positions are kept.
  const loc = coords && [coords.longitude, coords.latitude];
  return { location, ...(loc ? { loc } : {}), uAt: now };
}

/** Answers how many records were new. */
export default async function saveUploadedGeologs(batch: UploadedBatch): Promise<number> {
  if (batch.rows.length === 0) return 0;
  const named = dutyOfUploader(batch.dutyId, batch.userId);
  const dId = named instanceof Promise ? await named : named;
  const now = new Date();
  // The rows are fresh objects of the batch's reading: set in place rather than copied.
  for (const row of batch.rows as DriverGeolog[]) {
    row.uId = batch.userId;
    if (dId) row.dId = dId;
    row.cAt = now;
  }
  const rows = batch.rows as DriverGeolog[];
  const set = latestFields(batch.newest, now);
  const { key, spend, policy, reason } = batch.budget;
  const together = await driverGeologLog.appendAndSetByKey(
    rows,
    {
      collection: CurrentLocations,
      index: BY_USER,
      key: { userId: batch.userId },
      set,
      id: randomId(),
    },
    (store) => budgetGuard(store, key, spend, policy, reason),
  );
  if (together !== undefined) return together;
  await requireBudget(key, spend, policy, reason);
  // Two writes of their own, made at once; the batch counts as kept once both are.
  const [stored] = await Promise.all([
    driverGeologLog.append(rows),
    markLatestPosition(batch.userId, set),
  ]);
  return stored;
}
