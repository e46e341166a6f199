/**
 * POST api/geologs: the phone's location service uploads its positions here, in batches, with
 * the signed-in user's login token, `X-USERID` and, while a duty is running, `X-DUTYID`. The
 * token must be the named user's; the batch is checked whole before any of it is stored, and
 * the answer is 2xx only once it is.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { MovaraError } from "../../platform/errors";
import { currentUserId } from "../../platform/livedata/server";
import readUploadedBatch from "../../shared/imports/userGeologs/server/readUploadedBatch";
import saveUploadedGeologs from "../../shared/imports/userGeologs/server/saveUploadedGeologs";

export const GEOLOGS_PATH = "/api/geologs";
const MAX_BODY_BYTES = 1024 * 1024;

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
    const batch = readUploadedBatch(request.body);
    const stored = await saveUploadedGeologs({
      ...batch,
      userId,
      dutyId: header(request, "x-dutyid"),
    });
    return { ok: true, stored };
  });
}
