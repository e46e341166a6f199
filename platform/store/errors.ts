import { MovaraError } from "../errors";

/** A write that would give two documents the same key of a unique index. */
export class UniqueClashError extends MovaraError {
  constructor(
    readonly collection: string,
    readonly index: string,
    readonly keys: string[],
  ) {
    super(400, `Duplicate key: ${keys.join(", ")} must be unique in ${collection}`, {
      collection,
      index,
      keys,
    });
    this.name = "UniqueClashError";
  }
}

export function uniqueClash(
  collection: string,
  index: string,
  keys: Record<string, unknown>,
): UniqueClashError {
  return new UniqueClashError(collection, index, Object.keys(keys));
}

export function isUniqueClash(e: unknown): e is UniqueClashError {
  return e instanceof UniqueClashError;
}

/**
 * A judged write found its document changed since it was judged (only where reading for update
 * holds no lock): the write is judged again on what is stored; 409 once that keeps happening.
 */
export class ChangedSinceJudged extends MovaraError {
  constructor(readonly collection: string) {
    super(409, `A document of ${collection} kept changing while the write was judged; try again`);
    this.name = "ChangedSinceJudged";
  }
}
