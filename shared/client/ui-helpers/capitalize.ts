import { given } from "./keywords";

/** The first letter in upper case, the rest unchanged. */
export function capitalize(text?: unknown): string {
  const t = given(text);
  if (typeof t !== "string") return "";
  return t.charAt(0).toUpperCase() + t.slice(1);
}
