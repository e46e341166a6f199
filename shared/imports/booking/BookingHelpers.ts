/**
 * The operations of every booking document, on the phone and on the server: its records, dates,
 * people, the state and totals of its duties, its message texts and its insurance choice. They read and never write.
 */
import { dutyTotals } from "./dutyTotals";
import { dates } from "./helpers/dates";
import { dutyStates } from "./helpers/dutyStates";
import { insurance } from "./helpers/insurance";
import { people } from "./helpers/people";
import { records } from "./helpers/records";
import { texts } from "./helpers/texts";
import { totals } from "./helpers/totals";

export type { BookingDoc } from "./helpers/types";

export const BookingHelpers = {
  ...records,
  ...dates,
  ...people,
  ...dutyStates,
  ...dutyTotals,
  ...totals,
  ...texts,
  ...insurance,
};

export default BookingHelpers;
