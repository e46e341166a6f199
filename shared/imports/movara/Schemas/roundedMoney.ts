import { roundHalfUp } from "../../../both/accouting/config";

interface AutoValueContext {
  isSet: boolean;
  value: unknown;
  operator: string | null;
}

/**
 * The `autoValue` of a money field: an amount written whole is stored rounded to two decimals,
 * halves up on its decimal form. Other operators ($inc ...) are left as they come.
 */
export function roundedMoney(this: AutoValueContext): number | undefined {
  const whole =
    this.operator === null || this.operator === "$set" || this.operator === "$setOnInsert";
  if (!this.isSet || !whole || typeof this.value !== "number") return undefined;
  const rounded = roundHalfUp(this.value, 2);
  return rounded === this.value ? undefined : rounded;
}
