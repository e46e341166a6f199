/** Uploaded files on the local disk, served from it. */
import { mkdirSync } from "node:fs";
import { link, mkdir, rm } from "node:fs/promises";
import { dirname, join } from "node:path";
import fastifyStatic from "@fastify/static";
import { type FileStore, inert, UPLOADS_PATH } from "./fileStore";

export function diskFiles(root: string, incoming: string): FileStore {
  mkdirSync(incoming, { recursive: true });
  return {
    kind: "disk",
    incoming,
    async keep(path, file) {
      const kept = join(root, path);
      await mkdir(dirname(kept), { recursive: true });
      // A link, not a rename: it never replaces a file already kept under the name.
      await link(file, kept);
      await rm(file, { force: true });
    },
    async serve(app, { decorateReply }) {
      await app.register(fastifyStatic, {
        root,
        prefix: UPLOADS_PATH,
        decorateReply,
        index: false,
        // Also keeps the files still being received (".incoming") out of reach.
        dotfiles: "deny",
        setHeaders: (reply) => inert(reply),
      });
    },
  };
}
