import { defineSchema } from "../../../platform/schema";
import type { Collection } from "../../../platform/store";
import configuredChoice from "../businesses/Schema/configuredChoice";
import { EMAIL, ID } from "../businesses/Schema/patterns";
import { createdAt, updatedAt } from "../businesses/Schema/timestamps";

export const DUPLICATE_CODE_MESSAGE = "This code is already used for another sister company.";

const text = { type: String, optional: true };
const textUpTo = (max: number) => ({ type: String, max, optional: true });
const id = { type: String, regEx: ID, optional: true };

/** A custom check: the field is given at insert and never in an update. */
function fixedAtInsert(this: { isSet: boolean; operator: string | null; isUpsert?: unknown }) {
  return this.isSet && this.operator !== null && this.operator !== "$setOnInsert" && !this.isUpsert
    ? "notAllowed"
    : undefined;
}

/**
 * The schema of the sister companies. Whether a code is already taken needs a lookup, which
 * the collection's insert hook makes (`findCodeClash`); the message lives here.
 */
export default function sisterCompanySchema(_collection: Collection<any>) {
  return defineSchema(
    {
      name: { type: String, max: 200 },
      code: { type: String, min: 2, max: 2, custom: fixedAtInsert },
      phone: text,
      alternatePhoneNumber: text,
      email: { type: String, regEx: EMAIL, optional: true },
      logo: text,
      digitalSignature: text,
      address: text,
      pincode: textUpTo(10),
      city: id,
      vatNumber: textUpTo(100),
      cstNumber: textUpTo(100),
      serviceTaxNumber: textUpTo(100),
      panNumber: textUpTo(100),
      gstNumber: { type: String, min: 15, max: 15, optional: true },
      hsnAccountingCode: text,
      cinNumber: textUpTo(100),
      active: { type: Boolean, defaultValue: true },
      businessType: { type: String, optional: true, custom: configuredChoice("BUSINESS_TYPES") },
      settings: { type: Object },
      "settings.bpId": { type: String, regEx: ID },
      "settings.dutySlipNotes": text,
      operatorId: id,
      ownerId: { ...id, custom: fixedAtInsert },
      businessId: { type: String, regEx: ID, custom: fixedAtInsert },
      createdAt,
      updatedAt,
    },
    { messages: { sisterCompanyDuplicateCode: DUPLICATE_CODE_MESSAGE } },
  );
}

/**
 * "sisterCompanyDuplicateCode" when another sister company of the business holds the code;
 * a company compared with its own code passes.
 */
export async function findCodeClash(
  collection: Collection<any>,
  code: unknown,
  businessId: unknown,
  docId?: string,
): Promise<"sisterCompanyDuplicateCode" | undefined> {
  if (typeof code !== "string" || code === "") return undefined;
  const holders = await collection.direct
    .find({ code, businessId }, { fields: { _id: 1 }, limit: 2 })
    .fetch();
  if (holders.length > 1) return "sisterCompanyDuplicateCode";
  if (holders.length === 1 && holders[0]._id !== docId) return "sisterCompanyDuplicateCode";
  return undefined;
}
