/*
 * Defines what a customer's custom field may hold: its type and options, where it is shown, and
 * the ids tying it to a customer and a business. Two shorthands build the optional flags and ids,
 * and individual entries spread a flag to add a default or a check. The message for the
 * fixed-after-insert check is passed along with the schema.
 */
import { defineSchema } from "../../../../platform/schema";
import { ID } from "../../businesses/Schema/patterns";
import { ownership } from "../../movara/Schemas/masterFields";
import { FIXED_AFTER_INSERT_MESSAGE, fixedAfterInsert } from "../../users/fixedAfterInsert";

/**
 * Being optional, a flag left out stays absent unless its entry adds a default, as searchable and
 * showInBooking do with false.
 */
const flag = (label: string) => ({ type: Boolean, label, optional: true });
const id = (label: string) => ({ type: String, regEx: ID, label, optional: true });

/** A field a business defines for one customer's bookings, invoices and duty slips. */
const CustomerFieldSchema = defineSchema(
  {
    name: { type: String, label: "Name" },
    t: {
      type: String,
      label: "Field Type",
      optional: true,
      allowedValues: ["", "s"],
      form: {
        options: () => [
          { value: "", label: "Text" },
          { value: "s", label: "Select" },
        ],
      },
    },
    o: { type: String, label: "Options (Comma Separated)", optional: true, max: 2098 },
    searchable: { ...flag("Searchable"), defaultValue: false, custom: fixedAfterInsert },
    showInBooking: { ...flag("Show in the add booking section"), defaultValue: false },
    showInInvoice: flag("Visible to customer - (Show on invoice and in booking confirmation)"),
    showInDutySlip: flag("Show in the duty slip"),
    showLabel: flag("Show field name on the invoice and duty slip"),
    transNid: id("Transferred from business"),
    customerId: id("Customer"),
    r: flag("Make field entry mandatory while adding a booking"),
    aE: flag("Is field always editable?"),
    businessId: ownership.businessId,
  },
  { messages: FIXED_AFTER_INSERT_MESSAGE },
);

export default CustomerFieldSchema;
