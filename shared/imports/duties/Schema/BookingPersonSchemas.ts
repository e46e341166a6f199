/** The people a booking names, as its duties keep copies of them. */
import { SimpleSchema } from "../../../../platform/schema";
import { EMAIL, ID } from "../../businesses/Schema/patterns";

/**
 * Both parts are required, so a custom field without a value has to be left out of the list
 * instead of stored with its key alone.
 */
const CustomFieldValueSchema = new SimpleSchema({
  key: { type: String, regEx: ID, label: "Custom field" },
  value: { type: String, label: "Value" },
});

const contact = {
  name: { type: String, label: "Name", max: 80 },
  phoneNumber: { type: String, label: "Phone number", optional: true },
  email: { type: String, label: "E-mail", regEx: EMAIL, optional: true },
};

/**
 * A plain object, so the schemas below can spread it and override single fields.
 */
const person = {
  ...contact,
  uId: { type: String, regEx: ID, label: "User", optional: true },
  fields: { type: Array, label: "Custom fields", optional: true },
  "fields.$": { type: CustomFieldValueSchema },
  sTxt: { type: String, label: "Search text", optional: true },
  code: { type: String, label: "Code", optional: true },
};

export const ContactSchema = new SimpleSchema(contact);

/**
 * Overrides the name after the spread: it may be missing here, but keeps the limit of 80
 * characters. A passenger's name stays required.
 */
export const BookedBySchema = new SimpleSchema({
  ...person,
  name: { ...contact.name, optional: true },
});

export const PassengerSchema = new SimpleSchema({
  ...person,
  code2: { type: String, label: "Code 2", optional: true },
  code3: { type: String, label: "Code 3", optional: true },
});
