/**
 * Each user's uploads per day, in files and in bytes, spent when upload instructions are handed
 * out: a slot counts once given, whether or not a file is sent to it, so opening and dropping
 * slots fills the day as uploading does. The private setting `UPLOAD_QUOTA` ({filesPerDay,
 * megabytesPerDay}) replaces the defaults, which leave a driver's day of photos room to spare.
 */
import { settings } from "../env";
import { type BudgetPolicy, positiveOr, requireBudget } from "../store";

const DAY_MS = 86_400_000;
const MB = 1024 * 1024;
export const DEFAULT_UPLOAD_QUOTA = { filesPerDay: 100, megabytesPerDay: 500 };

export function uploadQuota(): BudgetPolicy {
  const named = (settings.private.UPLOAD_QUOTA ?? {}) as Record<string, unknown>;
  return {
    count: positiveOr(named.filesPerDay, DEFAULT_UPLOAD_QUOTA.filesPerDay),
    size: positiveOr(named.megabytesPerDay, DEFAULT_UPLOAD_QUOTA.megabytesPerDay) * MB,
    refillMs: DAY_MS,
  };
}

/** Takes one file of the size from the user's day, or refuses with 429 and the wait. */
export async function spendUploadQuota(userId: string, bytes: number): Promise<void> {
  const quota = uploadQuota();
  await requireBudget(
    `uploads:${userId}`,
    { count: 1, size: bytes },
    quota,
    `You have uploaded as much as a day allows (${quota.count} files or ${Math.round((quota.size ?? 0) / MB)} MB). Please try again later.`,
  );
}
