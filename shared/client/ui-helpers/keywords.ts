/**
 * How a screen passes a helper keyword arguments: `moment(date, kw({ format: "HH:mm" }))`.
 * The keyword map comes last; helpers tell it from a value by its type, so a plain object
 * stays a value.
 */
export class Keywords {
  constructor(readonly hash: Readonly<Record<string, unknown>> = {}) {}
}

export const kw = (hash: Record<string, unknown> = {}): Keywords => new Keywords(hash);

export const isKeywords = (value: unknown): value is Keywords => value instanceof Keywords;

/** The positional arguments of a call, without a trailing keyword map. */
export function positional(args: readonly unknown[]): unknown[] {
  return args.length > 0 && isKeywords(args[args.length - 1]) ? args.slice(0, -1) : [...args];
}

/** The call's keyword map, empty when none was passed. */
export function keywordsOf(args: readonly unknown[]): Readonly<Record<string, unknown>> {
  const last = args[args.length - 1];
  return isKeywords(last) ? last.hash : {};
}

/** An optional argument that the template left out arrives as the keyword map. */
export const given = <T>(value: T | Keywords): T | undefined =>
  isKeywords(value) ? undefined : value;
