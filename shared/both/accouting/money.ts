/**
 * Exact decimal arithmetic for amounts. Sums and percentages are taken on the decimal form of the
 * stored numbers, so 0.1 + 0.2 is 0.3 and a printed sum never shows binary noise; rounding happens
 * only where a caller asks for it, halves toward positive infinity as every stored amount is.
 */
import Big from "big.js";

export type Decimal = Big;

/** A stored amount as a decimal; anything that is not a finite number counts 0. */
export function decimal(value: unknown): Big {
  if (value instanceof Big) return value;
  return new Big(typeof value === "number" && Number.isFinite(value) ? value : 0);
}

/** The exact sum of the amounts. */
export function sumOf(values: Iterable<unknown>): Big {
  let total = new Big(0);
  for (const value of values) total = total.plus(decimal(value));
  return total;
}

/** `rate` percent of `base`, exact. */
export function percentOf(base: unknown, rate: unknown): Big {
  return decimal(base).times(decimal(rate)).div(100);
}

/** The amount rounded to `places` decimals, halves toward positive infinity: -0.125 → -0.12. */
export function roundDecimal(value: unknown, places = 2): Big {
  const scale = new Big(10).pow(places);
  const shifted = decimal(value).times(scale).plus(0.5);
  const whole = shifted.round(0, Big.roundDown);
  // Truncation moves a negative value up; the floor lies one below.
  return (whole.gt(shifted) ? whole.minus(1) : whole).div(scale);
}

/** Rounded to two decimals and read back as a stored number. */
export function r2(value: unknown): number {
  return roundDecimal(value, 2).toNumber();
}

/** An exact result as a stored number, unrounded. */
export function toAmount(value: Big): number {
  return value.toNumber();
}
