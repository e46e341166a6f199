/**
 * POST api/geologs: the phone's location service uploads its positions here, in batches, with
 * the signed-in user's login token, `X-USERID` and, while a duty is running, `X-DUTYID`. The
 * token must be the named user's; the batch is checked whole before any of it is stored, and
 * the answer is 2xx only once it is.
 *
 * Each user's batches spend from a budget: at highway speed a phone sends a batch every two
 * seconds or so, and after a reconnect catches up hours of positions at once; past the budget
 * the answer is 429 with Retry-After, and the phone keeps its batch until then. The private
 * setting `POSITION_BATCHES` ({batches, perMinutes}) replaces the default.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { settings } from "../../platform/env";
import { MovaraError } from "../../platform/errors";
import { currentUserId } from "../../platform/livedata/server";
import { type BudgetPolicy, positiveOr, requireBudget } from "../../platform/store";
import readUploadedBatch, {
  type ReadBatch,
} from "../../shared/imports/userGeologs/server/readUploadedBatch";
import saveUploadedGeologs from "../../shared/imports/userGeologs/server/saveUploadedGeologs";

export const GEOLOGS_PATH = "/api/geologs";
/** 100 records of a few times a phone's own record (some 400 bytes). */
export const MAX_BODY_BYTES = 256 * 1024;
const DEFAULT_POSITION_BATCHES = { batches: 300, perMinutes: 10 };

function batchBudget(): BudgetPolicy {
  const named = (settings.private.POSITION_BATCHES ?? {}) as Record<string, unknown>;
  const minutes = positiveOr(named.perMinutes, DEFAULT_POSITION_BATCHES.perMinutes);
  return {
    count: positiveOr(named.batches, DEFAULT_POSITION_BATCHES.batches),
    refillMs: minutes * 60_000,
  };
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The user the upload is for: the credential's, which must be the one the phone names. */
function uploader(request: FastifyRequest): string {
  const userId = currentUserId();
  if (!userId) throw new MovaraError(401, "A valid login token is required");
  if (header(request, "x-userid") !== userId)
    throw new MovaraError(403, "X-USERID does not name the signed-in user");
  return userId;
}

export function registerGeologRoute(app: FastifyInstance): void {
  // Every phone posts here every few seconds: two request lines per batch would cost the
  // receiver a fifth of its work, so only warnings and errors are logged.
  app.post(GEOLOGS_PATH, { bodyLimit: MAX_BODY_BYTES, logLevel: "warn" }, async (request) => {
    const userId = uploader(request);
    const budget = {
      key: `positions:${userId}`,
      spend: { count: 1 },
      policy: batchBudget(),
      reason: "Positions are sent faster than a phone sends them. Please send them again later.",
    };
    let batch: ReadBatch;
    try {
      batch = readUploadedBatch(request.body);
    } catch (error) {
      // A bad batch spends from the budget too, so that refusing it stays limited like keeping one.
      await requireBudget(budget.key, budget.spend, budget.policy, budget.reason);
      throw error;
    }
    const stored = await saveUploadedGeologs({
      ...batch,
      userId,
      dutyId: header(request, "x-dutyid"),
      budget,
    });
    return { ok: true, stored };
  });
}
