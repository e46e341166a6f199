import moment from "moment-timezone";
import { given, type Keywords } from "./keywords";

/** Now lies after the start of the day and before the end of the day `days` later. */
export function showMeFromDate(date: unknown, days?: number | Keywords): boolean {
  const d = given(date);
  const from = typeof d === "string" ? moment(d, "DD/MM/YYYY") : moment(d as moment.MomentInput);
  const start = from.clone().startOf("day");
  const end = from
    .clone()
    .add(given(days) ?? 7, "days")
    .endOf("day");
  const now = moment();
  return now.isAfter(start) && now.isBefore(end);
}
