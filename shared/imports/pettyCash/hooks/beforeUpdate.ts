/**
 * Before a petty-cash entry is updated: the one party it names, a new date at the entry's own
 * time of day (its year code and number stay), and a number no other entry of the business holds.
 */
import { MovaraError } from "../../../../platform/errors";
import type { Collection, Modifier } from "../../../../platform/store";
import { mergeModifierToObject } from "../../../both/lib/helpers/modifiers";
import { onDayAtTimeOf } from "../../../both/lib/helpers/time";
import { alreadyExists, doesPettyCashIdExists } from "../numbering";
import type { PettyCashDoc } from "../types";
import { keepOnePartyOnUpdate } from "./parties";

export default function beforeUpdate(PettyCash: Collection<any>) {
  return async (
    _userId: string | undefined,
    stored: PettyCashDoc,
    _fields: string[],
    modifier: Modifier,
  ): Promise<void> => {
    await keepOnePartyOnUpdate(stored, modifier);
    const set = modifier.$set as Partial<PettyCashDoc> | undefined;
    if (set?.dt instanceof Date && stored.createdAt)
      set.dt = onDayAtTimeOf(set.dt, stored.createdAt);
    const merged = mergeModifierToObject(stored as any, modifier as any) as PettyCashDoc;
    if (await doesPettyCashIdExists(PettyCash, stored.businessId, merged, stored)) {
      throw new MovaraError(400, alreadyExists({ ...stored, numId: merged.numId }));
    }
  };
}
