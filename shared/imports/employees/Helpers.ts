/** The document operations of an employee record. */
import type { Collection, FindOptions } from "../../../platform/store";
import { collection } from "../movara/collection";
import isDutyTypeRestricted, { type BookingData, type TimeSlot } from "./isDutyTypeRestricted";

export interface EmployeeDoc {
  _id: string;
  email?: string;
  mE?: boolean;
  branchId?: string;
  branchIds?: string[];
  businessId?: string;
  ppId?: string;
  pasSet?: { bandId?: string; baseCityId?: string; resDTSlot?: TimeSlot[] };
  [field: string]: unknown;
}

/** A masked address is stored as a prefix, "_" and the address itself. */
export function unmaskedEmail(record: { email?: string; mE?: boolean }): string | undefined {
  if (!record.mE || !record.email) return record.email;
  const cut = record.email.indexOf("_");
  return cut >= 0 ? record.email.slice(cut + 1) : record.email;
}

const EmployeeHelpers = {
  profilePermission(this: EmployeeDoc) {
    if (!this.ppId) return false;
    return collection("permission_profiles").findOne(this.ppId);
  },
  business(this: EmployeeDoc, options: FindOptions = {}) {
    return collection("businesses").findOne(this.businessId, options);
  },
  branch(this: EmployeeDoc) {
    const first = this.branchIds?.[0];
    return first ? collection("business_branches").findOne(first) : undefined;
  },
  /** Prefills a new document of the collection with its defaults and this employee's branch. */
  prepareCollectionDoc(
    this: EmployeeDoc,
    collection: Collection<any>,
    doc: Record<string, unknown> = {},
  ) {
    const schema = collection.schema;
    for (const key of schema?.objectKeys() ?? []) {
      const value = schema?.get(key, "defaultValue");
      if (value !== undefined) doc[key] = value;
    }
    doc.branchIds = [this.branchId];
    return doc;
  },
  getEmail(this: EmployeeDoc) {
    return unmaskedEmail(this);
  },
  isDutyTypeRestricted(this: EmployeeDoc, booking: BookingData) {
    return isDutyTypeRestricted(this.pasSet, booking);
  },
};

export default EmployeeHelpers;
