import { given } from "./keywords";

/** Markup a screen inserts as it is: `<p dangerouslySetInnerHTML={nl2br(text)} />`. */
export interface Markup {
  __html: string;
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** The text shown as text, with its line breaks kept. */
export function nl2br(text?: unknown): Markup {
  const t = given(text);
  if (t === undefined || t === null) return { __html: "" };
  const escaped = String(t).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
  return { __html: escaped.replace(/\r\n|\r|\n/g, "<br>") };
}
