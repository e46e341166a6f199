import { splitContacts } from "./splitContacts";

/** The phone numbers of a contact field, in order, unchecked. */
export default function parsePhoneNumber(text: string | null = ""): string[] {
  return splitContacts(text);
}
