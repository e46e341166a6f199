import { checkedTemplateTokens, slotCount, substituteTokens } from "./helpers";
import type { SmsKindConfig } from "./types";
import { CHARS_PER_SLOT } from "./types";

const DLT_SLOT = "{#var#}";

/**
 * The regulator registration form of a template: each token becomes as many "{#var#}" slots as
 * its variable takes, plus the slots its decorations need.
 */
export function renderDltTemplate({
  rawTemplate,
  smsTemplateConfig,
}: {
  rawTemplate: string;
  smsTemplateConfig: Pick<SmsKindConfig, "vars">;
}): string {
  const tokens = checkedTemplateTokens(rawTemplate, smsTemplateConfig.vars);
  const slots = new Map<string, string>();
  for (const token of tokens) {
    const decoration = Math.ceil((token.prefix.length + token.suffix.length) / CHARS_PER_SLOT);
    slots.set(token.key, DLT_SLOT.repeat(slotCount(token.variable) + decoration));
  }
  return substituteTokens(rawTemplate, tokens, slots);
}

export default renderDltTemplate;
