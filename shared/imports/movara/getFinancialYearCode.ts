import moment from "moment-timezone";
import { defaultTimeZone } from "./moment";

const twoDigits = (year: number) => String(((year % 100) + 100) % 100).padStart(2, "0");

/**
 * The April-to-March financial year of the date (now when none), in the default zone: "2324"
 * from 1 April 2023 to 31 March 2024.
 */
export default function getFinancialYearCode(date?: moment.MomentInput | null): string {
  const at = moment.tz(date ?? Date.now(), defaultTimeZone());
  const year = at.year();
  const startYear = at.month() >= 3 ? year : year - 1;
  return twoDigits(startYear) + twoDigits(startYear + 1);
}
