/**
 * The money format of every amount shown or written as text: "₹ 1,200,000.50", "₹ -15.50";
 * plain numbers the same without the symbol. Fixed at load.
 */

export interface NumberFormat {
  symbol: string;
  decimal: string;
  thousand: string;
  precision: number;
}

export const moneyFormat: Readonly<NumberFormat> = Object.freeze({
  symbol: "₹ ",
  decimal: ".",
  thousand: ",",
  precision: 2,
});

export const numberFormat: Readonly<NumberFormat> = Object.freeze({ ...moneyFormat, symbol: "" });

/**
 * An amount read from text: everything but digits, "-" and the decimal point is dropped, and an
 * amount in parentheses is negative. Text without a number gives 0.
 */
export function unformat(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value !== "string") return 0;
  const digits = value.replace(/\((?=\d+)(.*)\)/, "-$1").replace(/[^0-9.-]/g, "");
  const amount = Number.parseFloat(digits);
  return Number.isNaN(amount) ? 0 : amount;
}

/**
 * Rounds to the given decimals with halves toward positive infinity, on the decimal form of the
 * number so that 2.345 gives 2.35 although its binary form lies just below.
 */
export function roundHalfUp(value: number, decimals = 2): number {
  if (!Number.isFinite(value)) return value;
  return shift(Math.round(shift(value, decimals)), -decimals);
}

function shift(value: number, places: number): number {
  const [mantissa, exponent = "0"] = String(value).split("e");
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

function groupThousands(whole: string, separator: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

/**
 * The amount as money text. The amount without its sign is rounded, then the sign is put back
 * between symbol and digits, so -0.125 shows as "₹ -0.13" and -0.001 as "₹ -0.00".
 */
export function formatMoney(amount: unknown, options: Partial<NumberFormat> = {}): string {
  const format = { ...moneyFormat, ...options };
  const value = unformat(amount) || 0;
  const sign = value < 0 ? "-" : "";
  const [whole, fraction] = roundHalfUp(Math.abs(value), format.precision)
    .toFixed(format.precision)
    .split(".");
  const digits =
    groupThousands(whole!, format.thousand) + (fraction ? format.decimal + fraction : "");
  return `${format.symbol}${sign}${digits}`;
}

/** A plain number in the money layout without the symbol: "1,200,000.50". */
export function formatNumber(amount: unknown, options: Partial<NumberFormat> = {}): string {
  return formatMoney(amount, { ...numberFormat, ...options });
}
