/**
 * Where uploaded files are kept: on S3-compatible object storage when the private `AWS`
 * settings name a bucket, so that every server process, on any machine, keeps and serves the
 * same files; on the local disk under the data folder otherwise. Either way a file is written
 * to a temporary file first, judged there, and only then kept; it is served under "/uploads/".
 *
 * `AWS`: `Bucket` (the bucket), `UploadDir` (the folder in it, optional), `Endpoint` (the
 * address of a store other than the default one; then addressed by path) and `Region`. The
 * credentials come as for any client of that API: its environment variables or the machine's
 * role, never the settings file.
 */
import { join } from "node:path";
import { settings } from "../env";
import type { FileStore, ObjectStorageSettings } from "./fileStore";

/** The private `AWS` settings when they name a bucket. */
export function objectStorageSettings(): ObjectStorageSettings | undefined {
  const aws = settings.private.AWS as Record<string, unknown> | undefined;
  if (typeof aws?.Bucket !== "string" || aws.Bucket.trim() === "") return undefined;
  const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);
  return {
    Bucket: aws.Bucket.trim(),
    UploadDir: text(aws.UploadDir),
    Endpoint: text(aws.Endpoint),
    Region: text(aws.Region),
  };
}

/** Object storage when the settings name a bucket, else the disk under `dataDir`. */
export async function openFileStore(dataDir: string): Promise<FileStore> {
  const incoming = join(dataDir, "uploads", ".incoming");
  const object = objectStorageSettings();
  if (object) return (await import("./objectFiles")).objectFiles(object, incoming);
  return (await import("./diskFiles")).diskFiles(join(dataDir, "uploads"), incoming);
}
