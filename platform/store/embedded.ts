/**
 * The embedded database of a "pglite:<folder>" store opened in a thread of its own, for a start
 * that opens it before it loads the store.
 */

import type { EmbeddedDatabase } from "./server/embeddedDatabase";
import { hasDatabase } from "./server/pglite";
import { openPgliteInThread } from "./server/pgliteThread";

export type { EmbeddedDatabase, EmbeddedOpener } from "./server/embeddedDatabase";

/** Opens the database of `url` in a thread when it is PGlite in a folder that holds one. */
export function openEmbeddedInThread(url: string): Promise<EmbeddedDatabase> | undefined {
  if (!url.startsWith("pglite:")) return undefined;
  const folder = url.slice("pglite:".length);
  if (!folder || !hasDatabase(folder)) return undefined;
  const opening = openPgliteInThread(folder);
  // Its failure is told where the store opens.
  opening.catch(() => undefined);
  return opening;
}
