/** Hook lists of a collection; hooks run in order of registration with the acting user as `this.userId`. */
import type { Cursor } from "./cursor";
import type { Doc, Modifier, Selector } from "./types";

export interface HookContext<T extends Doc = Doc> {
  userId: string | undefined;
  /** The document as the collection returns it (helpers, transform). */
  transform(): T | undefined;
  /** after.update: the document before the write. */
  previous?: T;
}

type Maybe<R> = R | Promise<R>;
// A hook that returns nothing must type-check; only false cancels.
// biome-ignore lint/suspicious/noConfusingVoidType: hooks may return nothing
export type Cancel = undefined | void | boolean;

type DocHook<T extends Doc, R> = (
  this: HookContext<T>,
  userId: string | undefined,
  doc: T,
) => Maybe<R>;
type UpdateHook<T extends Doc, R> = (
  this: HookContext<T>,
  userId: string | undefined,
  doc: T,
  fieldNames: string[],
  modifier: Modifier,
  options: Record<string, any>,
) => Maybe<R>;
type FindHook<T extends Doc, R, Extra extends unknown[] = []> = (
  this: HookContext<T>,
  userId: string | undefined,
  selector: Selector,
  options: Record<string, any>,
  ...extra: Extra
) => Maybe<R>;

export interface HookFns<T extends Doc> {
  beforeInsert: DocHook<T, Cancel>;
  beforeUpdate: UpdateHook<T, Cancel>;
  beforeRemove: DocHook<T, Cancel>;
  beforeFind: FindHook<T, Cancel>;
  beforeFindOne: FindHook<T, Cancel>;
  afterInsert: DocHook<T, void>;
  afterUpdate: UpdateHook<T, void>;
  afterRemove: DocHook<T, void>;
  afterFind: FindHook<T, void, [cursor: Cursor<T>]>;
  afterFindOne: FindHook<T, void, [doc: T | undefined]>;
}

export type HookLists<T extends Doc> = { [K in keyof HookFns<T>]: HookFns<T>[K][] };

export function emptyHookLists<T extends Doc>(): HookLists<T> {
  return {
    beforeInsert: [],
    beforeUpdate: [],
    beforeRemove: [],
    beforeFind: [],
    beforeFindOne: [],
    afterInsert: [],
    afterUpdate: [],
    afterRemove: [],
    afterFind: [],
    afterFindOne: [],
  };
}

/** Runs before-hooks in order; false from any of them means cancel. */
export async function runBefore<F extends (...args: any[]) => Maybe<Cancel>>(
  hooks: F[],
  context: ThisParameterType<F>,
  ...args: Parameters<F>
): Promise<boolean> {
  for (const hook of hooks) {
    if ((await hook.apply(context, args)) === false) return false;
  }
  return true;
}

export async function runAfter<F extends (...args: any[]) => Maybe<void>>(
  hooks: F[],
  context: ThisParameterType<F>,
  ...args: Parameters<F>
): Promise<void> {
  for (const hook of hooks) await hook.apply(context, args);
}

let userProvider: () => string | null | undefined = () => undefined;

/** The live-data server installs where the acting user comes from. */
export function setCurrentUserProvider(fn: () => string | null | undefined): void {
  userProvider = fn;
}

/**
 * The id of the user on whose behalf the current work runs (a method, a client write, a
 * publication, an HTTP request; on the phone the signed-in user), or undefined for nobody.
 * The one way the platform and the domain ask who acts.
 */
export function currentUserId(): string | undefined {
  return userProvider() ?? undefined;
}
