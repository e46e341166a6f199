import { settings } from "../../../../platform/env";

/**
 * A custom check: the value must be one of the `value`s listed by a public setting, when the
 * setting lists any.
 */
export default function configuredChoice(settingName: string) {
  return function check(this: { value: unknown; isSet: boolean }) {
    if (!this.isSet || this.value === undefined || this.value === null) return undefined;
    const choices = settings.public[settingName] as { value: unknown }[] | undefined;
    if (!Array.isArray(choices) || choices.length === 0) return undefined;
    return choices.some((c) => c.value === this.value) ? undefined : "notAllowed";
  };
}
