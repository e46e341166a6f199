import { MovaraError } from "../../../../platform/errors";
import { CHARS_PER_SLOT, DEFAULT_VAR_COUNT, type SmsVariable, type SmsVariables } from "./types";

/**
 * A template is text with tokens "##" inner "##". The inner text is a variable key, optionally
 * decorated with a prefix and a suffix in "!" marks: ##!Dear !PASSENGER_NAME!, !## prints
 * "Dear Ana, " when the value is "Ana" and nothing at all when the value is empty.
 */
export interface TemplateToken {
  /** The text between the "##" markers, as written. */
  inner: string;
  key: string;
  prefix: string;
  suffix: string;
}

const TOKEN = /##([\s\S]*?)##/g;
const DECORATION = /!([^!]*)!/g;
const PLAIN_KEY = /^\w+$/;

/** One token per distinct inner text, in order of first appearance. */
export function getTemplateTokens(rawTemplate: string): TemplateToken[] {
  const byInner = new Map<string, TemplateToken>();
  for (const match of rawTemplate.matchAll(TOKEN)) {
    const inner = match[1] ?? "";
    if (!byInner.has(inner)) byInner.set(inner, parseToken(inner));
  }
  return [...byInner.values()];
}

function parseToken(inner: string): TemplateToken {
  const decorations = [...inner.matchAll(DECORATION)].map((m) => m[0]);
  const first = decorations[0];
  const prefixMark = first !== undefined && inner.startsWith(first) ? first : undefined;
  const candidate = decorations[1] ?? (prefixMark === undefined ? first : undefined);
  const suffixMark = candidate !== undefined && inner.endsWith(candidate) ? candidate : undefined;
  return {
    inner,
    key: inner.replace(DECORATION, ""),
    prefix: unmark(prefixMark),
    suffix: unmark(suffixMark),
  };
}

function unmark(decoration: string | undefined): string {
  return decoration === undefined ? "" : decoration.slice(1, -1);
}

/** What stands between the markers once the prefix and the suffix decorations are dropped. */
function substitutionKey(inner: string): string {
  let rest = inner;
  if (rest.startsWith("!")) {
    const second = rest.indexOf("!", 1);
    if (second > 0) rest = rest.slice(second + 1);
  }
  if (rest.endsWith("!")) rest = rest.slice(0, rest.indexOf("!"));
  return rest;
}

/** The tokens of a template, each naming a variable of the kind; anything else cannot render. */
export function checkedTemplateTokens(
  rawTemplate: string,
  vars: SmsVariables,
): Array<TemplateToken & { variable: SmsVariable }> {
  return getTemplateTokens(rawTemplate).map((token) => {
    const variable = Object.hasOwn(vars, token.key) ? vars[token.key] : undefined;
    if (!PLAIN_KEY.test(token.key) || substitutionKey(token.inner) !== token.key || !variable) {
      throw new MovaraError(
        400,
        `The SMS template token ##${token.inner}## is not a known variable.`,
      );
    }
    return { ...token, variable };
  });
}

export function slotCount(variable: SmsVariable): number {
  return variable.varCount ?? DEFAULT_VAR_COUNT;
}

export function valueLimit(variable: SmsVariable): number {
  return slotCount(variable) * CHARS_PER_SLOT - 1;
}

/**
 * Puts each token's value (by key: a later token with the same key wins) in place of the token,
 * collapses runs of line breaks to one line feed and trims both ends.
 */
export function substituteTokens(
  rawTemplate: string,
  tokens: TemplateToken[],
  valueOfKey: Map<string, string>,
): string {
  const keyOfInner = new Map(tokens.map((t) => [t.inner, t.key]));
  const text = rawTemplate.replace(TOKEN, (_whole, inner: string) => {
    return valueOfKey.get(keyOfInner.get(inner) ?? "") ?? "";
  });
  return text.replace(/[\r\n]+/g, "\n").trim();
}
