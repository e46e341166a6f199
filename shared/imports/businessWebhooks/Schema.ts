/*
 * Declares the fields, limits and messages of a stored webhook endpoint, leaving the address check
 * to `isSafeWebhookUrl` and the event names to the constants table.
 */
import { defineSchema } from "../../../platform/schema";
import { EMAIL } from "../businesses/Schema/patterns";
import { FIXED_AFTER_INSERT_MESSAGE, fixedAfterInsert } from "../users/fixedAfterInsert";
import { EVENT_VALUES } from "./constants";
import { isSafeWebhookUrl } from "./isSafeWebhookUrl";

/**
 * Worded to follow a field label, since the message below and the collection's update hook both
 * put the label in front.
 */
export const UNSAFE_WEBHOOK_URL = "must be an https address outside private networks";

export const BusinessWebhookSchema = defineSchema(
  {
    n: { type: String, max: 200, label: "Name" },
    a: { type: Boolean, defaultValue: true, label: "Active" },
    url: {
      type: String,
      label: "URL",
      // The returned word is a key into the messages below, so the two must stay equal. An unset
      // value is not judged here.
      custom(this: { value: unknown; isSet: boolean }) {
        return this.isSet && !isSafeWebhookUrl(this.value) ? "unsafeWebhookUrl" : undefined;
      },
    },
    evts: { type: Array, optional: true, label: "Events to trigger" },
    "evts.$": { type: String, allowedValues: EVENT_VALUES },
    aE: { type: String, regEx: EMAIL, optional: true, label: "Alert e-mail" },
    sec: { type: String, min: 16, max: 64, optional: true, label: "Secret" },
    bId: { type: String, label: "Business", custom: fixedAfterInsert },
  },
  {
    messages: {
      ...FIXED_AFTER_INSERT_MESSAGE,
      unsafeWebhookUrl: `{{label}} ${UNSAFE_WEBHOOK_URL}`,
    },
  },
);

export default BusinessWebhookSchema;
