/*
 * Defines which fields an SMS record may hold and how they are checked when it is written. Besides
 * the message and its recipient, most fields are optional, and logs and API responses are accepted
 * in whatever form they come. The business cannot be changed after insert, and the creation date
 * is filled in by the schema itself.
 */
import { defineSchema } from "../../../platform/schema";
import { FIXED_AFTER_INSERT_MESSAGE, fixedAfterInsert } from "../users/fixedAfterInsert";

type AutoValueContext = { isInsert?: unknown; isUpsert?: unknown; unset(): void };

/**
 * The cap of 1000 on the character count keeps the part count within the slab table: 1000 lies
 * between 918 and 1071, which makes seven parts.
 */
export const SmsSchema = defineSchema(
  {
    sendTo: { type: String, max: 15, label: "Send to" },
    name: { type: String, optional: true, label: "Name" },
    colName: { type: String, optional: true },
    colDocId: { type: String, optional: true },
    message: { type: String, label: "Message" },
    masking: { type: String, optional: true, label: "Masking" },
    messageType: { type: String, optional: true, defaultValue: "Text" },
    sM: { type: Boolean, optional: true },
    characterCount: { type: Number, min: 0, max: 1000, optional: true, label: "Message length" },
    mc: { type: Number, optional: true },
    ownerId: { type: String, optional: true },
    gupShupId: { type: String, optional: true },
    sendStatus: { type: String, optional: true },
    deliveryStatus: { type: String, optional: true },
    sendLogs: { type: Array, optional: true },
    "sendLogs.$": { type: Object, blackbox: true },
    deliveryReportCause: { type: String, optional: true },
    deliveryLogs: { type: Array, optional: true },
    "deliveryLogs.$": { type: Object, blackbox: true },
    international: { type: Boolean, optional: true },
    dlt: { type: Object, optional: true, label: "DLT" },
    "dlt.id": { type: String, label: "DLT entity id" },
    "dlt.tId": { type: String, optional: true },
    apiResponse: { type: Object, blackbox: true, optional: true },
    businessId: { type: String, optional: true, label: "Business", custom: fixedAfterInsert },
    createdAt: {
      type: Date,
      optional: true,
      // An insert gets the current time, and an upsert gets it only if it creates the record. In a
      // plain update the field is removed from the write, so a value sent by the caller cannot
      // replace the stored date.
      autoValue(this: AutoValueContext) {
        if (this.isInsert) return new Date();
        if (this.isUpsert) return { $setOnInsert: new Date() };
        this.unset();
        return undefined;
      },
    },
  },
  { messages: FIXED_AFTER_INSERT_MESSAGE },
);

export default SmsSchema;
