/**
 * Expiry of the dated papers of drivers and vehicles (licence, badge, insurance, permits ...),
 * reported as {dateKey, errorMessage, date "DD-MM-YYYY"}.
 */
import { settings } from "../../../platform/env";
import { getPath } from "../../../platform/values";
import DateTime from "./moment";

export interface ExpiredDocument {
  dateKey: string;
  errorMessage: string;
  date: string;
}

export interface DatedDocument {
  dateKey: string;
  errorMessage: string;
  /** Where the record holds the date when a dotted path cannot say (a list of permits). */
  read?: (record: object) => unknown;
}

const isDate = (value: unknown): value is Date =>
  value instanceof Date && !Number.isNaN(value.getTime());

/** True when the date lies before now. */
export function checkIfExpired(date: unknown): boolean {
  return isDate(date) && date.getTime() < Date.now();
}

/** True when the date lies before now plus the days of DEFAULT_ALERT_DAYS_LIMIT. */
export function checkIfExpiring(date: unknown): boolean {
  const days = Number(settings.public.DEFAULT_ALERT_DAYS_LIMIT) || 0;
  return isDate(date) && DateTime(date).isBefore(DateTime().add(days, "days"));
}

/** The record's papers, in the table's order, whose date is set and has passed. */
export function expiredDocuments(record: object, table: DatedDocument[]): ExpiredDocument[] {
  return table.flatMap(({ dateKey, errorMessage, read }) => {
    const date = read ? read(record) : getPath(record, dateKey);
    return checkIfExpired(date)
      ? [{ dateKey, errorMessage, date: DateTime(date as Date).format("DD-MM-YYYY") }]
      : [];
  });
}
