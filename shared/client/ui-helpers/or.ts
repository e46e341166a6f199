import { positional } from "./keywords";

/** At least one value is truthy. */
export function or(...args: unknown[]): boolean {
  return positional(args).some(Boolean);
}
