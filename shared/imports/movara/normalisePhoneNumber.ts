import type { CountryCode } from "libphonenumber-js";

/**
 * The number in international form when it is a valid number (of the country, if given). The
 * library and its numbering plans load at the first number (some 80 ms), not when the server starts.
 */
export default async function normalisePhoneNumber(
  text: string | null | undefined,
  country?: CountryCode,
): Promise<string | undefined> {
  if (typeof text !== "string" || text.trim() === "") return undefined;
  const { parsePhoneNumberFromString } = await import("libphonenumber-js");
  const parsed = parsePhoneNumberFromString(text, country);
  return parsed?.isValid() ? parsed.number : undefined;
}
