import commonVars from "./commonVars";
import { renderDltTemplate } from "./renderDltTemplate";
import type { SmsKindConfig, SmsVariables } from "./types";

/** A kind's configuration: the common variables first, then its own. */
export function defineSmsKind(ownVars: SmsVariables): SmsKindConfig {
  const vars: SmsVariables = { ...commonVars, ...ownVars };
  return {
    vars,
    getDltTemplate: (rawTemplate) =>
      renderDltTemplate({ rawTemplate, smsTemplateConfig: { vars } }),
  };
}
