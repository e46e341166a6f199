/** What the disk and the object storage, as places where uploaded files are kept, share. */
import type { FastifyInstance, FastifyReply } from "fastify";

export const UPLOADS_PATH = "/uploads/";

export interface FileStore {
  /** "disk" or "object storage", for the start-up line. */
  readonly kind: string;
  /** Where a file being received is written before it is judged. */
  readonly incoming: string;
  /** Keeps the judged file (a temporary file, taken away) under its path and content type. */
  keep(path: string, file: string, type: string): Promise<void>;
  /** Serves the kept files under UPLOADS_PATH. */
  serve(app: FastifyInstance, options: { decorateReply: boolean }): Promise<void>;
}

export interface ObjectStorageSettings {
  Bucket: string;
  UploadDir?: string;
  Endpoint?: string;
  Region?: string;
}

/** A stored file is shown, never run: no scripts and no guessing of its type. */
export function inert(reply: FastifyReply): FastifyReply {
  return reply
    .header("x-content-type-options", "nosniff")
    .header("content-security-policy", "default-src 'none'; sandbox");
}
