/** Tests and conversions of texts. */

const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\d-]+\.)+[a-zA-Z]{2,})$/;

/** True when the whole value, in its text form, is one e-mail address. */
export function validateEmail(value: unknown): boolean {
  return EMAIL.test(String(value));
}

/** True when the text contains a web or file-transfer address anywhere. */
export function isUrl(text: unknown): boolean {
  return /(?:https?|ftp):\/\/\S/.test(String(text));
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** The text as it must stand inside markup: no stored text may open a tag. */
export function escapeHtml(text: unknown): string {
  return String(text ?? "").replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * One condition per field, each holding any of the terms as literal text, case-insensitive, for
 * the caller to join with `$or`; false without a term.
 */
export function textSearchConditions(
  fields: readonly string[],
  terms: string | string[] | undefined,
): Record<string, RegExp>[] | false {
  const list = (Array.isArray(terms) ? terms : [terms]).filter(
    (term): term is string => typeof term === "string" && term !== "",
  );
  if (list.length === 0) return false;
  const pattern = new RegExp(list.map(escapeRegExp).join("|"), "i");
  return fields.map((field) => ({ [field]: pattern }));
}

/** A binary text as bytes: byte i is the low 8 bits of character i. */
export function s2ab(text: string): ArrayBuffer {
  const buffer = new ArrayBuffer(text.length);
  const view = new Uint8Array(buffer);
  for (let i = 0; i < text.length; i++) view[i] = text.charCodeAt(i) & 0xff;
  return buffer;
}

/** "status_in-progress", "status_", "city_3" → {status: ["in-progress", null], city: ["3"]}. */
export function groupSearchFilters(
  values: string[] | null | undefined,
): Record<string, (string | null)[]> {
  const filters: Record<string, (string | null)[]> = {};
  for (const text of values ?? []) {
    const split = text.indexOf("_");
    const prefix = split < 0 ? text : text.slice(0, split);
    const value = split < 0 ? text : text.slice(split + 1) || null;
    (filters[prefix] ??= []).push(value);
  }
  return filters;
}
