/** Schema pieces and bookkeeping shared by the document behaviours. */

import { log } from "../../platform/log";
import type { Collection } from "../../platform/store";

// The behaviours' fields are never offered on forms.
const notOnForms = { form: { omit: true } };

/** The field names of a behaviour; false switches a field off. */
export type FieldNames<K extends string> = Record<K, string | false>;

/** Options win over the defaults; only text names and false are taken. */
export function resolveFields<K extends string>(
  defaults: FieldNames<K>,
  options: Partial<Record<K, string | false>> | undefined,
): FieldNames<K> {
  const fields = { ...defaults };
  for (const key of Object.keys(defaults) as K[]) {
    const value: unknown = options?.[key];
    if (typeof value === "string" || value === false) fields[key] = value;
  }
  return fields;
}

/** The actor of a write: the acting user, else the system id. */
export function actorOf(userId: string | null | undefined, systemId: string): string {
  return userId || systemId;
}

const ID_FORM = "[0-9A-Za-z]{17}";

/** A text that is a document id or exactly the system id. */
export function actorField(systemId: string, label: string, refusedOnInsert: boolean) {
  return {
    type: String,
    optional: true,
    label,
    ...notOnForms,
    regEx: new RegExp(`^(?:${ID_FORM}|${escapeForPattern(systemId)})$`),
    ...(refusedOnInsert ? { custom: refuseOnInsert } : {}),
  };
}

export function dateField(label: string, refusedOnInsert: boolean) {
  return {
    type: Date,
    optional: true,
    label,
    ...notOnForms,
    ...(refusedOnInsert ? { custom: refuseOnInsert } : {}),
  };
}

/**
 * Custom check: the field may not be given with an insert ("... is not allowed by the schema").
 * A whole document, not a modifier, is what an insert validates.
 */
function refuseOnInsert(this: { isSet: boolean; isModifier: boolean }): string | undefined {
  return !this.isModifier && this.isSet ? "keyNotInSchema" : undefined;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

const attached = new WeakMap<Collection<any>, Set<string>>();

/** True the first time; a second attach of the same behaviour only warns. */
export function firstAttach(collection: Collection<any>, behaviour: string): boolean {
  const names = attached.get(collection) ?? new Set<string>();
  attached.set(collection, names);
  if (names.has(behaviour)) {
    log.warn(`Behaviour "${behaviour}" is already attached to "${collection.storedName}"`);
    return false;
  }
  names.add(behaviour);
  return true;
}
