/**
 * A stopped duty's positions in the short form, in time order: those of its user recorded after
 * the slip's start and up to its end with an accuracy better than 20 m, of the duty, or of the
 * user alone when none carries the duty. The duty's `uNGDb` says which log holds them.
 */

import { log } from "../../../../platform/log";
import { driverGeologLog, oldUserGeologLog } from "../Collection";
import transformOldGeologsToNewSchema from "../transformOldGeologsToNewSchema";
import type { TrackedPosition } from "../types";

const GOOD_ACCURACY_M = 20;

export interface DutyGeologQuery {
  duty: { _id: string; uNGDb?: boolean };
  userId: string;
  /** The slip's start time (exclusive). */
  after: Date;
  /** The slip's end time (inclusive). */
  upTo: Date;
}

async function fromShortLog(q: DutyGeologQuery, withDuty: boolean): Promise<TrackedPosition[]> {
  return driverGeologLog.window({
    equal: withDuty ? { uId: q.userId, dId: q.duty._id } : { uId: q.userId },
    after: q.after,
    upTo: q.upTo,
    where: { "c.a": { $lt: GOOD_ACCURACY_M } },
    fields: { c: 1, t: 1, m: 1, act: 1, b: 1, o: 1 },
  });
}

async function fromFullLog(q: DutyGeologQuery, withDuty: boolean): Promise<TrackedPosition[]> {
  const records = await oldUserGeologLog.window({
    equal: withDuty ? { userId: q.userId, dId: q.duty._id } : { userId: q.userId },
    after: q.after,
    upTo: q.upTo,
    where: { "coords.accuracy": { $lt: GOOD_ACCURACY_M } },
    fields: { coords: 1, timestamp: 1, is_moving: 1, activity: 1, battery: 1, odometer: 1 },
  });
  return transformOldGeologsToNewSchema(records);
}

export default async function findDutyGeologs(q: DutyGeologQuery): Promise<TrackedPosition[]> {
  const read = q.duty.uNGDb ? fromShortLog : fromFullLog;
  const ofDuty = await read(q, true);
  if (ofDuty.length > 0) return ofDuty;
  const ofUser = await read(q, false);
  log.info(`[DutyId: ${q.duty._id}] Geologs found - OLD QUERY - ${ofUser.length}`);
  return ofUser;
}
