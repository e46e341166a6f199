/**
 * A local server of the S3 API with one empty bucket, for the tests of uploads kept on object
 * storage; its credentials are set in the environment, as a deployment sets them.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ListObjectsV2Command, S3Client } from "@aws-sdk/client-s3";
import S3rver from "s3rver";

export interface ObjectStorageFixture {
  /** The private `AWS` settings that name its bucket. */
  settings: { Bucket: string; Endpoint: string };
  /** The environment a server process needs to reach it. */
  env: Record<string, string>;
  /** The keys stored in the bucket. */
  keys(): Promise<string[]>;
  close(): Promise<void>;
}

const BUCKET = "movara-test";
/** The local server's own fixed credentials. */
const CREDENTIALS = { AWS_ACCESS_KEY_ID: "S3RVER", AWS_SECRET_ACCESS_KEY: "S3RVER" };

export async function localObjectStorage(): Promise<ObjectStorageFixture> {
  const directory = await mkdtemp(join(tmpdir(), "mv-s3-"));
  const server = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  const { port } = (await server.run()) as { port: number };
  Object.assign(process.env, CREDENTIALS);
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({ region: "us-east-1", endpoint, forcePathStyle: true });
  return {
    settings: { Bucket: BUCKET, Endpoint: endpoint },
    env: CREDENTIALS,
    async keys() {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: BUCKET }));
      return (listed.Contents ?? []).map((object) => object.Key ?? "").sort();
    },
    async close() {
      client.destroy();
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
