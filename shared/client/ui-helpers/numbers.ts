/** The number helpers: money and plain amounts, padded numbers. */
import { formatMoney as money, formatNumber as plain } from "../../both/accouting/config";
import { given, type Keywords } from "./keywords";

export function formatMoney(value?: unknown, _keywords?: Keywords): string {
  return money(given(value) ?? 0);
}

export function formatNumber(value?: unknown, _keywords?: Keywords): string {
  return plain(given(value));
}

export function formatNumberToNegative(value?: unknown, _keywords?: Keywords): string {
  return plain(Number(given(value)) * -1);
}

/** "7" → "007"; a text longer than the width is left whole. */
export function padNumber(value: unknown, width?: number | Keywords): string {
  return String(value).padStart(given(width) ?? 3, "0");
}
