import { given } from "./keywords";

/** A list index counted from 1; the empty text without a value. */
export function addOne(value?: unknown): number | "" {
  const v = given(value);
  if (v === undefined || v === null) return "";
  return Number.parseInt(String(v), 10) + 1;
}
