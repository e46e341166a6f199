import { given } from "./keywords";

/** No value was given. */
export function isUndefined(value?: unknown): boolean {
  return given(value) === undefined;
}
