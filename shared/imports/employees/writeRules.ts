/**
 * Client writes to employee records: "employees.manage" in the record's business, which is the
 * acting user's. A client never links an account, grants explicit keys or sets the calling
 * number, changes the permission profile only with the insert, and names only its business's
 * own branches, sister company, customers, profile and band.
 */
import { MovaraError } from "../../../platform/errors";
import { type Doc, fieldRules } from "../../../platform/store";
import { hasPermission, ownRecord, userBusinessId, writersBusiness } from "../businesses/access";
import { collection } from "../movara/collection";

/** The record is of the acting user's business, and the user holds "employees.manage" there. */
async function managesOwnRecord(userId: string | undefined, doc: Doc): Promise<boolean> {
  const businessId = await userBusinessId(userId);
  return businessId === doc.businessId && hasPermission(userId, "employees.manage", businessId);
}

export const employeeAllow = {
  // The insert hook puts the record in the acting user's business.
  insert: async (userId: string | undefined) =>
    hasPermission(userId, "employees.manage", await userBusinessId(userId)),
  update: managesOwnRecord,
  remove: managesOwnRecord,
};

const inBusiness = (field: string, collection: string) => ({
  field,
  collection,
  businessField: "bId",
});

export const employeeDeny = fieldRules({
  serverFields: ["userId", "exPms", "mvNum"],
  fixedFields: ["businessId", "ownerId", "ppId"],
  references: [
    ownRecord("branchId", "business_branches"),
    ownRecord("branchIds", "business_branches"),
    ownRecord("sisterCompanyId", "sister_companies"),
    ownRecord("visibleCustomerIds", "customers"),
    inBusiness("ppId", "permission_profiles"),
    inBusiness("pasSet.bandId", "employee_bands"),
  ],
  business: writersBusiness,
});

export const PASSENGER_REFUSED = "You could not create passenger for this business account.";

/**
 * Before insert, on both sides and first: the record is the acting user's, in its business;
 * a business with a system code keeps no passengers, whoever inserts.
 */
export async function stampAndRefusePassenger(userId: string | undefined, doc: Doc): Promise<void> {
  if (userId) {
    doc.businessId = await userBusinessId(userId);
    doc.ownerId = userId;
  }
  if (!doc.isPass) return;
  const business = await collection("businesses").findOne(doc.businessId);
  if (business?.getSettings("sysCode")) throw new MovaraError(500, PASSENGER_REFUSED);
}
