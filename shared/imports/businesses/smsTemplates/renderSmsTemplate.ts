/*
 * Turns a template and its data into the message text. Tokens are checked first, so an unknown
 * variable rejects before an accessor runs; the values are then fetched in parallel and
 * substituted together.
 */
import { escapeHtml } from "../../../both/lib/helpers/text";
import { checkedTemplateTokens, substituteTokens, type TemplateToken, valueLimit } from "./helpers";
import type { SmsData, SmsKindConfig, SmsRenderOptions, SmsVariable } from "./types";

/** Renders a template text of a kind with the data; the message is plain text unless `html`. */
export async function renderSmsTemplate({
  rawTemplate,
  smsTemplateConfig,
  smsData,
  options = {},
}: {
  rawTemplate: string;
  smsTemplateConfig: Pick<SmsKindConfig, "vars">;
  smsData: SmsData;
  options?: SmsRenderOptions;
}): Promise<string> {
  const tokens = checkedTemplateTokens(rawTemplate, smsTemplateConfig.vars);
  const values = await Promise.all(
    tokens.map((token) => tokenValue(token, token.variable, smsData, options)),
  );
  // A later token with the same key wins.
  const valueOfKey = new Map(tokens.map((token, i) => [token.key, values[i] ?? ""]));
  return substituteTokens(rawTemplate, tokens, valueOfKey);
}

async function tokenValue(
  token: TemplateToken,
  variable: SmsVariable,
  smsData: SmsData,
  options: SmsRenderOptions,
): Promise<string> {
  const value = variable.accessor ? await variable.accessor(smsData) : undefined;
  // Any falsy value, the number 0 included, drops the prefix and suffix too.
  if (!value) return "";
  let text = `${token.prefix}${value}${token.suffix}`.replace(/[ \t]{2,}/g, " ");
  // The decoration counts towards the limit, since it is already attached here.
  if (!options.noTruncate) text = text.slice(0, valueLimit(variable));
  // Escaping follows the cut, which could otherwise split an escaped character.
  return options.html ? escapeHtml(text) : text;
}

export default renderSmsTemplate;
