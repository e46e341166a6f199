/** The stored form of a duty supporter, checked on every insert and update. */
import { defineSchema } from "../../../platform/schema";
import { createdAt, updatedAt } from "../businesses/Schema/timestamps";
import { active, addresses, files, ids, ownership, systemId } from "../movara/Schemas/masterFields";
import { FIXED_AFTER_INSERT_MESSAGE } from "../users/fixedAfterInsert";
import Types from "./Types";

/**
 * Callers spread the result to add limits, as panCard does for exactly 10 characters. Since the
 * field is optional, such a limit concerns only a value that is given.
 */
const text = (label: string) => ({ type: String, label, optional: true });
const date = (label: string) => ({ type: Date, label, optional: true });

/**
 * Both the allowed values and the form's options of type come from Types, so a kind added there
 * reaches the two together. An aadhar is exactly twelve digits: eleven digits, or twelve followed
 * by a letter, are refused with 400.
 */
const DutySupporterSchema = defineSchema(
  {
    name: { type: String, label: "Name", max: 200 },
    type: {
      type: String,
      label: "Type",
      allowedValues: Types.map((t) => t.value),
      form: { options: () => Types.map(({ value, label }) => ({ value, label })) },
    },
    phone: text("Mobile Number"),
    alternatePhone: text("Alternate Mobile Number"),
    birthdate: date("Birth date"),
    joiningDate: date("Date of joining"),
    ...ids("branchIds", "Branches"),
    address: text("Address"),
    ...addresses,
    panCard: { ...text("PAN card number"), min: 10, max: 10 },
    aadhar: { ...text("Aadhar card number"), regEx: /^\d{12}$/ },
    referenceDetails: text("Reference details"),
    ...files,
    active,
    userId: { ...systemId("Login account"), optional: true },
    ...ownership,
    createdAt,
    updatedAt,
  },
  { messages: FIXED_AFTER_INSERT_MESSAGE },
);

export default DutySupporterSchema;
