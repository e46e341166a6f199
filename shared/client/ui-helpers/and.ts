import { positional } from "./keywords";

/** Every value is truthy (also when none is given). */
export function and(...args: unknown[]): boolean {
  return positional(args).every(Boolean);
}
