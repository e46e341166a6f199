/** Allowed values and fixed settings of duties. */

/** The duty's statuses, in the schema's order; "alotted" is spelled with one l. */
export const DUTY_STATUSES = [
  "booked",
  "temp-allotted",
  "alotted",
  "accepted",
  "enroute",
  "skipped",
  "in-progress",
  "dispatched",
  "stopped",
  "completed",
  "cancelled",
  "billed",
] as const;

export type DutyStatus = (typeof DUTY_STATUSES)[number];

/** Where the partner a duty was sent to stands with it. */
export const NETWORK_STATUSES = [
  "requested",
  "rejected",
  "accepted",
  "alotted",
  "enroute",
  "cancelled",
  "in-progress",
  "dispatched",
  "stopped",
  "completed",
] as const;

export type NetworkStatus = (typeof NETWORK_STATUSES)[number];

/**
 * The actions an entry of a duty's activity log may have. The last five have texts of their own
 * in the duty's history (the system records an auto-accepted slip as "dutyslip-auto-approve"),
 * so they are valid entries too.
 */
export const ACTIVITY_LOG_ACTIONS = [
  "imported",
  "edited",
  "status-change",
  "temp-allotment",
  "temp-allotment-multi",
  "allot",
  "allot-supporter",
  "re-allot-supporter",
  "clear-supporter",
  "allot-supplier",
  "re-allot-supplier",
  "allot-supplier-multi",
  "re-allot-supplier-multi",
  "change-driver",
  "re-allot",
  "clear-allot",
  "net-cancel",
  "net-reject",
  "net-accept",
  "net-close",
  "net-clear-cancel",
  "dutyslip-manual",
  "dutyslip-manual-edit",
  "dutyslip-cancel",
  "dutyslip-print",
  "dutyslip-appr-email",
  "dutyslip-pass-approve",
  "dutyslip-pass-reject",
  "dutyslip-approve",
  "dutyslip-reject",
  "dutyslip-net-reject",
  "alerted",
  "alerted-c",
  "req-fdbk",
  "auto-alert-error",
  "invoice-ratechange-extrakm",
  "invoice-ratechange-extrahr",
  "accept-edit",
  "tvx-call",
  "confirm",
  "unconfirm",
  "dutyslip-adj",
  "rep-geofence",
  "placard-email",
  "placard-print",
  "net-cancel-req",
  "dutyslip-geoapi",
  "dutyslip-auto-approve",
  "duty-insurance",
  "adjustment",
] as const;

export type ActivityLogAction = (typeof ACTIVITY_LOG_ACTIONS)[number];

/** The form of a billing-month key. */
export const MOVARA_BILLING_MONTH_FORMAT = "YYYYMM";
/** The first billing month offered. */
export const BILLINGMONTH_DISPLAY_START = "201708";
/** How many billing months are offered. */
export const BILLINGMONTH_MAX_MONTHS = 12;
