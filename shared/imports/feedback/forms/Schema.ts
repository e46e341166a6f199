import { defineSchema } from "../../../../platform/schema";
import { ID } from "../../businesses/Schema/patterns";

/** The kinds of question a form asks, with the ways a choice may be shown. */
export const FieldTypes = {
  text: { label: "Singleline Text", options: false, displayTypes: {} },
  multiText: { label: "Multiline Text", options: false, displayTypes: {} },
  select: {
    label: "Select",
    options: true,
    displayTypes: { dropdown: "Dropdown", radio: "Radio" },
  },
  multiselect: {
    label: "Multi Select",
    options: true,
    displayTypes: { dropdown: "Dropdown", checkbox: "Checkbox" },
  },
} as const;

/** One question of a feedback form. */
export const FieldSchema = defineSchema({
  n: { type: String, label: "Question", max: 100 },
  k: { type: String, label: "Key", max: 17, regEx: /^[A-Za-z0-9]+$/ },
  d: { type: String, label: "Description", max: 1048, optional: true },
  t: {
    type: String,
    label: "Field type",
    allowedValues: Object.keys(FieldTypes),
    form: {
      options: () => Object.entries(FieldTypes).map(([value, { label }]) => ({ label, value })),
    },
  },
  // Any display type passes, whatever the field's type.
  disp: {
    type: String,
    label: "Display type",
    optional: true,
    allowedValues: ["dropdown", "radio", "checkbox"],
  },
  o: { type: String, label: "Options (Comma Separated)", max: 2098, optional: true },
  req: { type: Boolean, label: "Required", optional: true, defaultValue: true },
  iA: { type: Boolean, label: "Inactive", optional: true },
});

/** A questionnaire a business's passengers fill in after a duty. */
const FeedbackFormSchema = defineSchema({
  n: { type: String, label: "Name", max: 100 },
  dN: { type: String, label: "Display name", max: 100 },
  d: { type: String, label: "Description", max: 1048, optional: true },
  f: { type: Array, label: "Fields", optional: true, maxCount: 10 },
  "f.$": { type: FieldSchema },
  a: { type: Boolean, label: "Active", optional: true },
  bId: { type: String, regEx: ID, label: "Business", form: { omit: true } },
});

export default FeedbackFormSchema;
