/**
 * Keeps an employee's linked account in step with the named fields of the employee record: the
 * branches, customers, cities (of its passenger settings), sister company and sending address
 * that the account carries. Only an account of the employee's own business is written.
 */
import { Users } from "../../platform/livedata/accounts";
import type { Modifier } from "../../platform/store";
import type { EmployeeDoc } from "../../shared/imports/employees/Helpers";

/** Employee field → the account field it fills and the value it gives. */
const ACCOUNT_FIELDS: Record<string, [string, (employee: EmployeeDoc) => unknown]> = {
  branchIds: ["branchIds", (e) => e.branchIds],
  visibleCustomerIds: ["customerIds", (e) => e.visibleCustomerIds],
  pasSet: ["cityIds", (e) => e.pasSet?.cityIds],
  sisterCompanyId: ["sisterCompanyId", (e) => e.sisterCompanyId],
  emailSendAddress: ["emailSendAddress", (e) => e.emailSendAddress],
};

const isEmpty = (value: unknown) =>
  value === undefined || value === null || value === "" || (Array.isArray(value) && !value.length);

export default async function UpdateUserFields(
  employee: EmployeeDoc,
  fields: string[],
): Promise<void> {
  if (!employee.userId || !employee.businessId) return;
  const $set: Record<string, unknown> = {};
  const $unset: Record<string, unknown> = {};
  for (const field of fields) {
    const mapping = ACCOUNT_FIELDS[field];
    if (!mapping) continue;
    const [accountField, read] = mapping;
    const value = read(employee);
    if (isEmpty(value)) $unset[accountField] = "";
    else $set[accountField] = value;
  }
  const modifier: Modifier = {};
  if (Object.keys($set).length) modifier.$set = $set;
  if (Object.keys($unset).length) modifier.$unset = $unset;
  if (Object.keys(modifier).length === 0) return;
  await Users.update({ _id: employee.userId, "profile.businessId": employee.businessId }, modifier);
}
