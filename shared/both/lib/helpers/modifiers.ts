/** Reading and shaping update modifiers ({$set, $unset, $push ...} over dotted field paths). */
import { deepClone, deepEqual, getPath, type Plain, setPath, unsetPath } from "./paths";

export type Modifier = Record<string, Plain | undefined>;

const MODIFIER_OPERATORS = [
  "$set",
  "$unset",
  "$currentDate",
  "$inc",
  "$min",
  "$max",
  "$mul",
  "$rename",
  "$setOnInsert",
  "$addToSet",
  "$pop",
  "$pull",
  "$push",
  "$pullAll",
  "$bit",
] as const;

/**
 * The document as the update would leave it: each `$set` path replaces what stands at that path
 * (lists and objects whole, siblings of a dotted path kept), then the `$unset` paths go. Other
 * operators are not applied; neither the document nor the modifier is changed.
 */
export function mergeModifierToObject<T extends Plain>(document: T, modifier: Modifier): T {
  const result = deepClone(document ?? ({} as T));
  for (const [path, value] of Object.entries(modifier?.$set ?? {})) {
    setPath(result, path, deepClone(value));
  }
  for (const path of Object.keys(modifier?.$unset ?? {})) unsetPath(result, path);
  return result;
}

/**
 * The paths whose value differs between the new values and the old document, in the given
 * order; true when there is no old document. An empty text where the old document holds
 * nothing is no change unless `strict`.
 */
export function findChangedFields(
  newValues: Plain,
  oldDocument: Plain | null | undefined,
  paths: string[],
  strict = false,
): string[] | true {
  if (!oldDocument) return true;
  return paths.filter((path) => {
    const next = getPath(newValues, path);
    const previous = getPath(oldDocument, path);
    if (deepEqual(next, previous)) return false;
    return strict || !(next === "" && previous === undefined);
  });
}

export function doFieldsExistsInModifier(modifier: Modifier, fields: string[]): boolean {
  return MODIFIER_OPERATORS.some((operator) => {
    const part = modifier?.[operator];
    return part != null && fields.some((field) => part[field] !== undefined);
  });
}

/** `$set` for each present source value, `$unset` for each missing or empty one. */
export function genModifierFromDocFieldMap(
  document: Plain,
  fieldMap: Array<string | [target: string, source: string]>,
): { $set: Plain; $unset: Plain } {
  const modifier = { $set: {} as Plain, $unset: {} as Plain };
  for (const entry of fieldMap) {
    const [target, source] = typeof entry === "string" ? [entry, entry] : entry;
    const value = getPath(document, source);
    if (value === undefined || value === "") modifier.$unset[target] = 1;
    else modifier.$set[target] = value;
  }
  return modifier;
}

const WRITING_PARTS = ["$set", "$unset", "$push"] as const;

/** Takes the fields out of `$set`, `$unset` and `$push`, in place; emptied parts stay. */
export function removeFieldsFromModifier(modifier: Modifier, fields: string[]): void {
  for (const operator of WRITING_PARTS) {
    const part = modifier[operator];
    if (part) for (const field of fields) delete part[field];
  }
}

/** The first of the fields that `$set`, `$unset` or `$push` writes, or undefined. */
export function modifierHasAnyField(modifier: Modifier, fields: string[]): string | undefined {
  return fields.find((field) =>
    WRITING_PARTS.some((operator) => modifier?.[operator]?.[field] !== undefined),
  );
}
