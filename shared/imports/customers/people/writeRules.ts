/**
 * Client writes to customer people: "customers.people" in the person's business, for customers
 * all of that business and none a network corporate customer. A client never moves a person to
 * other customers or links it to another employee, nor deletes a person that mirrors one.
 */
import { type Doc, fieldRules } from "../../../../platform/store";
import { hasPermission, ownRecord, userBusinessId } from "../../businesses/access";
import areOwnPlainCustomers from "../ownCustomers";

/** An insert without a business lands in the acting user's (the insert hook fills it in). */
const personsBusiness = async (userId: string | undefined, person: Doc) =>
  person.businessId ?? (await userBusinessId(userId));

const holds = (userId: string | undefined, person: Doc) =>
  hasPermission(userId, "customers.people", person.businessId);

export const customerPersonAllow = {
  insert: async (userId: string | undefined, person: Doc) => {
    const businessId = await personsBusiness(userId, person);
    return (
      (await areOwnPlainCustomers(person.customerIds ?? [], businessId)) &&
      hasPermission(userId, "customers.people", businessId)
    );
  },
  update: holds,
  remove: (userId: string | undefined, person: Doc) => !person.empId && holds(userId, person),
};

export const customerPersonDeny = fieldRules({
  fixedFields: ["businessId", "customerIds", "empId"],
  references: [
    ownRecord("empId", "employees"),
    ownRecord("lIds", "labels"),
    ownRecord("fields.key", "customer_fields"),
  ],
  business: personsBusiness,
});
