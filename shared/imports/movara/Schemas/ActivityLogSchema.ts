import { SimpleSchema } from "../../../../platform/schema";

/** The system's own actions carry this user id, shown as "<System>". */
export const SYSTEM_USER_ID = "_sys_";

/** The schema of one entry of a collection's long activity log, with that collection's actions. */
export function ActivityLogSchema(allowedActions: readonly string[]): SimpleSchema {
  return new SimpleSchema({
    userId: { type: String, label: "User", optional: true },
    userName: { type: String, label: "User name", optional: true },
    actionAt: { type: Date, label: "Action time" },
    action: { type: String, label: "Action", allowedValues: [...allowedActions] },
    source: { type: String, label: "Before", optional: true, max: 2000 },
    destination: { type: String, label: "After", optional: true, max: 2000 },
    meta: { type: String, label: "Remark", optional: true, max: 2000 },
    mt: { type: Object, label: "Details", optional: true, blackbox: true },
  });
}

export default ActivityLogSchema;
