/**
 * The files this server's upload service stored, each with the user and directive it was
 * issued under, so that a method storing a file's address can tell ours from one a client made
 * up (the office and e-mails show these addresses). Server only; no client reads or writes it.
 */

import { rootUrl } from "../../platform/env";
import { MovaraError } from "../../platform/errors";
import { Collection, type Doc } from "../../platform/store";
import type { StoredUpload } from "../../platform/upload/server";
import { UPLOADS_PATH } from "../../platform/upload/server";

interface IssuedUpload extends Doc {
  _id: string;
  userId: string;
  directive: string;
  createdAt: Date;
}

export const IssuedUploads = new Collection<IssuedUpload>("issued_uploads");
IssuedUploads.deny({ insert: () => true, update: () => true, remove: () => true });

const MAX_ADDRESS_LENGTH = 2048;

export async function recordUpload(file: StoredUpload): Promise<void> {
  await IssuedUploads.insert({
    _id: file.address,
    userId: file.userId,
    directive: file.directive,
    createdAt: new Date(),
  });
}

/** The served path of an address on this server ("/uploads/..."), else nothing. */
function uploadPath(address: unknown): string | undefined {
  if (typeof address !== "string" || address.length > MAX_ADDRESS_LENGTH) return undefined;
  let url: URL;
  try {
    url = new URL(address, rootUrl());
  } catch {
    return undefined;
  }
  if (url.origin !== new URL(rootUrl()).origin || url.search || url.hash) return undefined;
  return url.pathname.startsWith(UPLOADS_PATH) ? url.pathname : undefined;
}

/**
 * The address as this server serves it, when it names a file issued to the user under the
 * directive; else 400.
 */
export async function requireIssuedUpload(
  address: unknown,
  userId: string,
  directive: string,
): Promise<string> {
  const path = uploadPath(address);
  const issued = path ? await IssuedUploads.findOne({ _id: path }) : undefined;
  if (!path || issued?.userId !== userId || issued.directive !== directive)
    throw new MovaraError(400, "The file must be one uploaded from this app.");
  return rootUrl(path);
}
