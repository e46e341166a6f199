/*
 * Negates a value's truthiness; a lone keyword map counts as undefined, giving true.
 */
import { given } from "./keywords";

export function not(value?: unknown): boolean {
  return !given(value);
}
