/**
 * The position-log services a stopped duty reads through. The position logs are not kept by
 * this server yet: a duty has no recorded positions and nothing is written from them.
 */
import type { DutyPositions } from "./stopPositionWork";

export async function findDutyGeologs(query: DutyPositions): Promise<Array<Record<string, any>>> {
  console.log(`[DutyId: ${query.duty._id}] Geologs found - 0 (the position logs are not kept yet)`);
  return [];
}

const nothingWritten = async (..._args: unknown[]): Promise<undefined> => undefined;

export const SaveTrackingKmFromUserGeolog = nothingWritten;
export const SaveTrackingAddFromUserGeolog = nothingWritten;
export const SaveTrackingPathFromUserGeolog = nothingWritten;
export const CalculateDutyGarageKm = nothingWritten;
