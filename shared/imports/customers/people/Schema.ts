/*
 * Describes the stored form of a customer person and the checks a write to it must pass. Two small
 * builders give the optional text and yes/no fields, shared pieces add the customers, the labels
 * and the owning business, and defineSchema joins them with the message for fields fixed after
 * insert. Of the fields spelled out here, a person needs just a name; addresses and custom fields
 * have required parts once an entry exists.
 */
import { defineSchema } from "../../../../platform/schema";
import { EMAIL, ID } from "../../businesses/Schema/patterns";
import { ids, ownership } from "../../movara/Schemas/masterFields";
import { FIXED_AFTER_INSERT_MESSAGE, fixedAfterInsert } from "../../users/fixedAfterInsert";

/**
 * The extra settings are spread last, so they can add a pattern or a limit and would also override
 * the optional default.
 */
const text = (label: string, extra: object = {}) => ({
  type: String,
  label,
  optional: true,
  ...extra,
});
/**
 * Being optional, a flag may be missing altogether as well as false.
 */
const flag = (label: string) => ({ type: Boolean, label, optional: true });

/** One of the people a customer sends or deals with: passengers, bookers and contacts. */
const CustomerPersonSchema = defineSchema(
  {
    name: { type: String, label: "Name", max: 80 },
    phone: text("Phone number"),
    email: text("Email", { regEx: EMAIL }),
    mE: { ...flag("Is email masked"), custom: fixedAfterInsert },
    alternatePhone: text("Alternate phone number"),
    alternateEmail: text("Alternate email", { regEx: EMAIL }),
    adds: { type: Array, label: "Addresses", optional: true },
    "adds.$": { type: Object },
    "adds.$.name": text("Name"),
    "adds.$.addr": { type: String, label: "Address" },
    notes: text("Notes", { max: 5000 }),
    passenger: flag("Passenger"),
    bookedBy: flag("Booked By"),
    addContact: flag("Additional Contact"),
    emerg: flag("Emergency Contact"),
    fields: { type: Array, label: "Custom fields", optional: true },
    "fields.$": { type: Object },
    "fields.$.key": { type: String, regEx: ID, label: "Custom field" },
    "fields.$.value": { type: String, label: "Value" },
    transNid: text("Transferred from business", { regEx: ID }),
    ...ids("customerIds", "Customers"),
    ...ids("lIds", "Labels - Applied to booking"),
    empId: text("Employee", { regEx: ID, form: { omit: true } }),
    businessId: ownership.businessId,
  },
  { messages: FIXED_AFTER_INSERT_MESSAGE },
);

export default CustomerPersonSchema;
