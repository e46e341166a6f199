/*
 * Defines which fields a stored notification may hold and which of them are fixed at insert. Kind
 * and attention type are limited to the keys listed in the constants, so a new kind has to be
 * added there before it can be stored.
 */
import { defineSchema } from "../../../platform/schema";
import { FIXED_AFTER_INSERT_MESSAGE, fixedAfterInsert } from "../users/fixedAfterInsert";
import { ACTION_TYPE_KEYS, ATTENTION_TYPES } from "./constants";

/**
 * Fields with `fixedAfterInsert` say who sent what to whom, while the read fields stay open to
 * updates. Kinds are stored by key, "nd" and not "network_duty". `mt` is a blackbox whose contents
 * go unchecked, so its readers must allow for absent parts.
 */
export const NotificationSchema = defineSchema(
  {
    fId: { type: String, label: "Sender", custom: fixedAfterInsert },
    fN: { type: String, optional: true, label: "Sender name" },
    bN: { type: String, optional: true, label: "Business name" },
    tId: { type: String, label: "Recipient", custom: fixedAfterInsert },
    a: { type: String, allowedValues: ACTION_TYPE_KEYS, label: "Kind", custom: fixedAfterInsert },
    t: {
      type: String,
      allowedValues: ATTENTION_TYPES.map((t) => t.key),
      defaultValue: "u",
      label: "Attention type",
    },
    dId: { type: String, optional: true, label: "Document", custom: fixedAfterInsert },
    r: { type: Boolean, optional: true, label: "Read" },
    rAt: { type: Date, optional: true, label: "Read at" },
    mute: { type: Boolean, optional: true, label: "Muted" },
    mt: { type: Object, blackbox: true, optional: true, label: "Meta" },
    actId: { type: String, optional: true, label: "Duty action", custom: fixedAfterInsert },
    eNtS: { type: Boolean, optional: true },
  },
  { messages: FIXED_AFTER_INSERT_MESSAGE },
);

export default NotificationSchema;
