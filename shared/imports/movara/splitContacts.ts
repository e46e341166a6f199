/** The pieces of a contact field: "," and ";" both separate, blanks are dropped. */
export function splitContacts(text: string | null | undefined): string[] {
  if (!text) return [];
  return text
    .replaceAll(",", ";")
    .split(";")
    .map((piece) => piece.trim())
    .filter(Boolean);
}
