/*
 * Gives notification documents readers for their short field names, returning the read flag and
 * meta as stored and wrapping the two dates in DateTime, or undefined when unset.
 */
import DateTime from "../movara/moment";
import type { NotificationDoc } from "./types";

/** Document operations of a notification. */
export const NotificationHelpers = {
  // Undefined, not false, on an item whose optional `r` was never set.
  isRead(this: NotificationDoc) {
    return this.r;
  },
  getReadAt(this: NotificationDoc) {
    return this.rAt ? DateTime(this.rAt) : undefined;
  },
  getMeta(this: NotificationDoc) {
    return this.mt;
  },
  getCreatedAt(this: NotificationDoc) {
    return this.cAt ? DateTime(this.cAt) : undefined;
  },
};

export default NotificationHelpers;
