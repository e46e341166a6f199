import { WEB_ADDRESS } from "./Schema/patterns";

/**
 * True when the text is an http or https address from its start. Addresses the app shows or
 * fetches are checked this way, so that a text that merely contains an address (or hides a
 * script address behind one) is never used as one.
 */
export default function isWebAddress(value: unknown): value is string {
  return typeof value === "string" && WEB_ADDRESS.test(value);
}
