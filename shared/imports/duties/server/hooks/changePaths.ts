/** Reading and extending a duty change's `$set` by dotted paths, parents written whole included. */
import type { Modifier } from "../../../../../platform/store";
import { isPlainObject, setPath } from "../../../../../platform/values";

/** Whether the change's `$set` writes the path itself or a parent of it. */
export function setsPath(modifier: Modifier, path: string): boolean {
  return Object.keys(modifier.$set ?? {}).some((key) => key === path || path.startsWith(`${key}.`));
}

export const setsAny = (modifier: Modifier, paths: readonly string[]) =>
  paths.some((path) => setsPath(modifier, path));

/** Sets the path in the change: inside a parent the change writes whole, else as its own key. */
export function setInChange(modifier: Modifier, path: string, value: unknown): void {
  const set = (modifier.$set ??= {}) as Record<string, unknown>;
  const parent = Object.keys(set).find((key) => path.startsWith(`${key}.`));
  if (parent && isPlainObject(set[parent])) {
    setPath(set[parent] as Record<string, unknown>, path.slice(parent.length + 1), value);
    return;
  }
  set[path] = value;
  const unset = modifier.$unset as Record<string, unknown> | undefined;
  if (unset) delete unset[path];
}
