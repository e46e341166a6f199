import { formatInZone } from "./values";

/** Formatting functions offered to every SMS variable, in the service time zone. */
export const smsFormatters = {
  formatDate: (date: unknown) => formatInZone(date, "DD/MM"),
  formatTime: (date: unknown) => formatInZone(date, "HH:mm"),
  formatDateTime: (date: unknown) => formatInZone(date, "DD/MM HH:mm"),
  truncate: (value: unknown) => (value == null ? "" : String(value).slice(0, 20)),
};
