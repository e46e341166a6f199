/*
 * Holds the notifications in one collection that checks them against the schema and gives
 * documents their helper methods. Client writes are narrowed to updates of `r` by the item's
 * recipient, and a server hook adds the time of reading. Sending and the search for recipients
 * load the server module when called, after a check that refuses clients, so importing the
 * collection does not pull that module in.
 */
import { isServer } from "../../../platform/env";
import { MovaraError } from "../../../platform/errors";
import "../../../packages/document-behaviours";
import { Collection, fieldRules } from "../../../platform/store";
import NotificationHelpers from "./Helpers";
import NotificationSchema from "./Schema";
import type {
  BusinessRecipients,
  NotificationData,
  NotificationDoc,
  SendToBusinessOptions,
} from "./types";

const base = new Collection<NotificationDoc>("notifications");
base.attachSchema(NotificationSchema);
base.attachBehaviour("timestampable", {
  createdAt: "cAt",
  createdBy: "oId",
  updatedAt: false,
  updatedBy: false,
});
base.helpers(NotificationHelpers);

// A recipient may mark its own item read, and change nothing else.
base.allow({ update: (userId, doc) => !!userId && doc.tId === userId });
base.deny(fieldRules({ clientFields: ["r"] }));

if (isServer) {
  // Changes the modifier in place before it is written. Clients cannot set `rAt` themselves, and
  // setting `r` back to false leaves the earlier time standing.
  base.before.update((_userId, _doc, _fieldNames, modifier) => {
    if (modifier.$set?.r === true) modifier.$set.rAt = new Date();
  });
}

function serverOnly(): never {
  throw new MovaraError(403, "This method could only be used on server.");
}

/** The notifications, with the server's sending operations and the read marking. */
const Notifications = Object.assign(base, {
  async send(recipients: string | string[], data: NotificationData): Promise<void> {
    if (!isServer) serverOnly();
    const { send } = await import("./server/SendHelpers");
    return send(recipients, data);
  },
  async sendToBusiness(
    businessId: string,
    data: NotificationData,
    options?: SendToBusinessOptions,
  ): Promise<void> {
    if (!isServer) serverOnly();
    const { sendToBusiness } = await import("./server/SendHelpers");
    return sendToBusiness(businessId, data, options);
  },
  async findBusinessUsers(businessId: string, options?: BusinessRecipients): Promise<string[]> {
    if (!isServer) serverOnly();
    const { findBusinessUsers } = await import("./server/SendHelpers");
    return findBusinessUsers(businessId, options);
  },
  async markAsRead(id: unknown): Promise<number> {
    // An object would otherwise serve as a query operator: `{ $ne: null }` as the id would match
    // every notification.
    if (typeof id !== "string" || id === "") throw new MovaraError(400, "Invalid notification id");
    // Uses the hooked update rather than `direct`, because the hook above is what fills `rAt`. The
    // result is the number of items updated.
    return base.update({ _id: id }, { $set: { r: true } });
  },
});

export default Notifications;
