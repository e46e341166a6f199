import { validateEmail } from "../../both/lib/helpers/text";
import { splitContacts } from "./splitContacts";

/** The valid e-mail addresses of a contact field, in order; others are left out silently. */
export default function parseEmailIds(text: string | null = ""): string[] {
  return splitContacts(text).filter(validateEmail);
}
