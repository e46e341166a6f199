import billingNumber from "../movara/billingNumber";
import type { FuelDoc } from "./Types";

/** "F-" with the business code, the year code, "-" and the serial of at least six digits. */
export default function fullNumber(entry: Pick<FuelDoc, "nIdCd" | "nIdYr" | "numId">): string {
  return billingNumber("F-", entry.nIdCd, entry.nIdYr, entry.numId);
}
