import { MovaraError } from "../../../platform/errors";
import type { Collection, Modifier } from "../../../platform/store";
import { codeHolder } from "./masterCode";

/** A write's code: only a `$set` of `c` changes it. */
export function codeSetBy(modifier: Modifier): unknown {
  const $set = modifier.$set as Record<string, unknown> | undefined;
  return $set && Object.hasOwn($set, "c") ? $set.c : undefined;
}

/**
 * Refuses a code that another record of the business holds, with 500 and the reason followed by
 * that record's name (and `end`).
 */
export async function refuseHeldCode(
  collection: Collection<any>,
  businessId: unknown,
  code: unknown,
  reason: string,
  leaveOut?: string,
  end = "",
): Promise<void> {
  const holder = await codeHolder(collection, businessId, code, leaveOut);
  if (holder) throw new MovaraError(500, `${reason}${holder.name}${end}`);
}
