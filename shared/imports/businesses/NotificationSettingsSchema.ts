/*
 * Builds the schema of a business's notification settings from a table of channels. The loop gives
 * each channel an object with an enabled switch and a list of recipients.
 */
import SimpleSchema from "simpl-schema";
import type { SchemaDefinition } from "./Schema/booleanSwitches";
import { EMAIL } from "./Schema/patterns";

const CHANNELS: { key: string; label: string; dataField: SchemaDefinition[string] }[] = [
  {
    key: "sms",
    label: "SMS",
    dataField: { type: Array, optional: true, label: "Phone Numbers" },
  },
  {
    key: "email",
    label: "Email",
    dataField: { type: Array, optional: true, label: "Email Address" },
  },
];

const fields: SchemaDefinition = {};
for (const channel of CHANNELS) {
  fields[channel.key] = { type: Object, optional: true, label: channel.label };
  fields[`${channel.key}.enabled`] = { type: Boolean, optional: true };
  fields[`${channel.key}.dataField`] = channel.dataField;
}
// A list's entries need a definition of their own; phone numbers may be any text, while e-mail
// addresses must match the pattern.
fields["sms.dataField.$"] = { type: String };
fields["email.dataField.$"] = { type: String, regEx: EMAIL };

/** The phone numbers and e-mail addresses a business has notified. */
const NotificationSettingsSchema = new SimpleSchema(fields);

export default NotificationSettingsSchema;
