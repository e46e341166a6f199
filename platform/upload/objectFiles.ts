/** Uploaded files on S3-compatible object storage, served through this server. */
import { createReadStream, mkdirSync } from "node:fs";
import { rm, stat } from "node:fs/promises";
import type { Readable } from "node:stream";
import { type FileStore, inert, type ObjectStorageSettings, UPLOADS_PATH } from "./fileStore";

/** The paths this server stores files under ("files/<id>.png"): nothing else is asked for. */
const STORED_PATH = /^[a-z0-9-]+\/[A-Za-z0-9]+\.[a-z]+$/;

export async function objectFiles(
  aws: ObjectStorageSettings,
  incoming: string,
): Promise<FileStore> {
  mkdirSync(incoming, { recursive: true });
  // The client library is large: a server on the local disk never loads it.
  const { GetObjectCommand, PutObjectCommand, S3Client, S3ServiceException } = await import(
    "@aws-sdk/client-s3"
  );
  const client = new S3Client({
    region: aws.Region ?? "us-east-1",
    ...(aws.Endpoint ? { endpoint: aws.Endpoint, forcePathStyle: true } : {}),
    // Checksums only where the API requires them: stores that speak the API's older form still
    // take and give files whole.
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
  });
  const folder = aws.UploadDir?.replace(/^\/+|\/+$/g, "");
  const keyOf = (path: string) => (folder ? `${folder}/${path}` : path);
  return {
    kind: "object storage",
    incoming,
    async keep(path, file, type) {
      const { size } = await stat(file);
      await client.send(
        new PutObjectCommand({
          Bucket: aws.Bucket,
          Key: keyOf(path),
          Body: createReadStream(file),
          ContentLength: size,
          ContentType: type,
        }),
      );
      await rm(file, { force: true });
    },
    async serve(app) {
      app.addHook("onClose", async () => client.destroy());
      app.get<{ Params: { "*": string } }>(`${UPLOADS_PATH}*`, async (request, reply) => {
        const path = request.params["*"];
        const missing = () => reply.code(404).send({ error: 404, reason: "Not found" });
        if (!STORED_PATH.test(path)) return missing();
        try {
          const object = await client.send(
            new GetObjectCommand({ Bucket: aws.Bucket, Key: keyOf(path) }),
          );
          inert(reply).type(object.ContentType ?? "application/octet-stream");
          if (object.ContentLength !== undefined)
            reply.header("content-length", String(object.ContentLength));
          return reply.send(object.Body as Readable);
        } catch (error) {
          if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404)
            return missing();
          throw error;
        }
      });
    },
  };
}
