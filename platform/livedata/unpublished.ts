/**
 * Fields never sent to any client, whatever a publication names. The accounts facility hides
 * its login data; the domain registers its own secrets when its collections load.
 */
const hidden = new Map<string, Set<string>>();

export function neverPublish(collection: string, fields: readonly string[]): void {
  const set = hidden.get(collection) ?? new Set<string>();
  for (const field of fields) set.add(field);
  hidden.set(collection, set);
}

/** The collection's fields that never leave the server, or undefined when it has none. */
export function unpublishedFields(collection: string): ReadonlySet<string> | undefined {
  return hidden.get(collection);
}
