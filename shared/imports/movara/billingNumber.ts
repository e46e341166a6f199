/**
 * The printed number of a billing document: its prefix ("R-", "P-", "CN-" ... or none), the
 * business or sister-company code, the financial-year code, "-" and the running number padded
 * to six digits (a longer one printed in full).
 */
export default function billingNumber(
  prefix: string,
  code: string | undefined,
  yearCode: string | undefined,
  running: number | undefined,
): string {
  return `${prefix}${code ?? ""}${yearCode ?? ""}-${String(running ?? 0).padStart(6, "0")}`;
}
