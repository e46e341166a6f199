import { type CountryCode, parsePhoneNumberFromString } from "libphonenumber-js";

/** The number in international form when it is a valid number (of the country, if given). */
export default function normalisePhoneNumber(
  text: string | null | undefined,
  country?: CountryCode,
): string | undefined {
  if (typeof text !== "string" || text.trim() === "") return undefined;
  const parsed = parsePhoneNumberFromString(text, country);
  return parsed?.isValid() ? parsed.number : undefined;
}
