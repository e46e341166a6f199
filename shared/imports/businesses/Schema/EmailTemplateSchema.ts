/*
 * Builds the e-mail template schema from a list of kinds, each an optional object with optional
 * header and footer texts.
 */
import SimpleSchema from "simpl-schema";
import type { SchemaDefinition } from "./booleanSwitches";

/**
 * A kind added here gets its fields from the loop below; `as const` keeps the names as literal
 * types.
 */
export const EMAIL_TEMPLATE_KINDS = [
  "bookingConfirmation",
  "dutyAllotment",
  "dutySupplierAllotment",
  "dutyCancellation",
  "paymentRequest",
  "invoiceEmail",
  "receiptEmail",
  "purchasePaymentEmail",
  "purchaseEmail",
  "dutyRequestFeedback",
] as const;

const fields: SchemaDefinition = {};
for (const kind of EMAIL_TEMPLATE_KINDS) {
  fields[kind] = { type: Object, optional: true };
  fields[`${kind}.header`] = { type: String, optional: true };
  fields[`${kind}.footer`] = { type: String, optional: true };
}

/** The header and footer the mail sender puts around each kind of e-mail. */
const EmailTemplateSchema = new SimpleSchema(fields);

export default EmailTemplateSchema;
