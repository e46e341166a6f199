import { SimpleSchema } from "../../../../platform/schema";

/** The actions of a short activity-log entry, in their stored order. */
export const ALOG_ACTIONS = [
  "insert",
  "edit",
  "send-info",
  "cancel",
  "restore",
  "print",
  "paid",
  "unpaid",
  "download",
  "dispatch",
  "dispatch-update",
  "cancel-einv",
  "create-einv",
  "send-to-net",
  "send-to-net-failed",
  "send-u-to-net",
  "net-reject",
  "net-accept",
  "net-cancel",
  "net-duty-accept",
  "net-duty-reject",
  "net-duty-ignore",
  "net-duty-accept-err",
  "email",
  "approve",
  "unapprove",
  "reject",
  "pd-adjust",
  "pd-invoice",
  "pd-dutyslip",
] as const;

export type ALogAction = (typeof ALOG_ACTIONS)[number];

/** One entry of a document's short activity log `aL`; "_sys_" as `uId` is the system itself. */
export const ALogSchema = new SimpleSchema({
  a: { type: String, label: "Action", allowedValues: [...ALOG_ACTIONS] },
  aT: { type: Date, label: "Action time" },
  uId: { type: String, label: "User", optional: true },
  uN: { type: String, label: "User name", optional: true, max: 512 },
  meta: { type: Object, label: "Details", optional: true, blackbox: true },
});

export default ALogSchema;
