/** Index definitions as collections declare them, checked so that every driver indexes alike. */
import { MovaraError } from "../errors";
import { isPlainObject } from "../values";
import type { IndexDefinition } from "./types";

/** Index fields every driver can index alike. */
const INDEX_PATH = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$/;

export interface IndexOptions {
  unique?: boolean;
  /** Only documents that hold one of the fields are indexed. */
  sparse?: boolean;
  name?: string;
}

export function indexDefinition(
  keys: Record<string, 1 | -1>,
  options: IndexOptions,
): IndexDefinition {
  if (!isPlainObject(keys) || Object.keys(keys).length === 0)
    throw new MovaraError(400, "Invalid index: no keys");
  for (const [path, dir] of Object.entries(keys)) {
    if (!INDEX_PATH.test(path) || (dir !== 1 && dir !== -1))
      throw new MovaraError(400, `Invalid index field "${path}": a dotted name, 1 or -1`);
  }
  const name =
    options.name ??
    Object.entries(keys)
      .map(([k, d]) => `${k}_${d}`)
      .join("_");
  return { name, keys, unique: options.unique === true, sparse: options.sparse === true };
}
