/**
 * Constructs "export_profiles": a user's saved columns and filters for one kind of export list,
 * kept under "export_profiles.edit" of the profile's business. A profile is always the acting
 * user's own, whatever user a client names.
 */
import { defineSchema } from "../../../platform/schema";
import { Collection, type Doc, fieldRules } from "../../../platform/store";
import "../../../packages/document-behaviours";
import businessRecordRules from "../../imports/businesses/businessRecordRules";
import { ID } from "../../imports/businesses/Schema/patterns";
import { stampOwnBusiness } from "../../imports/businesses/stampBusinessRecord";
import { Movara } from "../lib/namespacer";

/**
 * The one list behind both the exportType type and the schema's allowed values; "as const" keeps
 * the literal names, so a type added here is accepted in both places.
 */
export const EXPORT_TYPES = [
  "credit_debit_notes",
  "duties",
  "bookings",
  "invoices",
  "receipts",
  "purchases",
  "fuels",
  "purchase_payments",
  "payment_requests",
  "vehicle_expenses",
  "petty_cash",
  "pricing",
] as const;

export interface ExportProfileDoc extends Doc {
  _id: string;
  userId: string;
  businessId: string;
  exportType: (typeof EXPORT_TYPES)[number];
  name: string;
  keys: string[];
  addInfo: Record<string, unknown>;
  f?: Record<string, unknown>;
  ownerId?: string;
}

/**
 * Spread into each top-level field, so that none of them appears in a generated form.
 */
const hidden = { form: { omit: true } };
const ExportProfileSchema = defineSchema({
  userId: { type: String, label: "User Id", ...hidden },
  businessId: { type: String, regEx: ID, label: "Business Id", ...hidden },
  exportType: { type: String, label: "Export Type", allowedValues: [...EXPORT_TYPES], ...hidden },
  name: { type: String, label: "Name", ...hidden },
  keys: { type: Array, label: "Keys", ...hidden },
  "keys.$": { type: String },
  addInfo: { type: Object, label: "Additional Info About Columns", blackbox: true, ...hidden },
  f: { type: Object, label: "Filters", optional: true, blackbox: true, ...hidden },
});

const ExportProfiles = new Collection<ExportProfileDoc>("export_profiles");
ExportProfiles.attachSchema(ExportProfileSchema);
// Names ownerId as the creator's field; it is kept apart from userId, which the insert hook below
// sets.
ExportProfiles.attachBehaviour("timestampable", { createdBy: "ownerId" });
const rules = businessRecordRules("export_profiles.edit", { removable: true });
ExportProfiles.allow(rules.allow);
ExportProfiles.deny(rules.deny);
// The business rules judge by permission in the business, which a colleague may hold as well; this
// further rule keeps an editor from handing a profile to another user with an update of userId.
ExportProfiles.deny(fieldRules({ fixedFields: ["userId"] }));
const stampBusiness = stampOwnBusiness("businessId");
// Both stamps overwrite what the client sent. An insert without an acting user keeps the userId
// its document brings, so such a caller must supply it, as the schema requires the field.
ExportProfiles.before.insert(async (userId: string | undefined, profile: Doc) => {
  await stampBusiness(userId, profile);
  if (userId) profile.userId = userId;
});

declare module "../lib/namespacer" {
  interface MovaraCollections {
    ExportProfiles: typeof ExportProfiles;
  }
}
Movara.Collections.ExportProfiles = ExportProfiles;

export default ExportProfiles;
