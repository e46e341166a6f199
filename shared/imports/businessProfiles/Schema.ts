/*
 * Checks a business profile, which needs only a name of at most 100 characters and its owning
 * business; the bank account and sister company may be absent, and the helpers then answer false.
 */
import SimpleSchema from "simpl-schema";
import { ID } from "../businesses/Schema/patterns";

/** A named presentation of a business on its invoices and e-mails. */
const BusinessProfileSchema = new SimpleSchema({
  name: { type: String, max: 100 },
  bankAccountId: { type: String, regEx: ID, optional: true },
  emailSignature: { type: String, optional: true },
  invoiceTermsConditions: { type: String, optional: true },
  invoiceHideTaxInvT: { type: Boolean, optional: true },
  defaultBusinessProfile: { type: Boolean, optional: true },
  sisterCompanyId: { type: String, regEx: ID, optional: true },
  businessId: { type: String, regEx: ID },
});

export default BusinessProfileSchema;
