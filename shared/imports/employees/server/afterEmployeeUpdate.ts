import { log } from "../../../../platform/log";
import type { Doc } from "../../../../platform/store";
import { hostServices } from "../../movara/hostServices";

/**
 * After an employee changes, its account and then the customer people that mirror it are
 * brought in step. A failure is logged; the employee's update stands.
 */
export default async function afterEmployeeUpdate(employee: Doc, fieldNames: string[]) {
  try {
    await hostServices().updateUserFields(employee, fieldNames);
    await hostServices().updateCustomerPeople(employee);
  } catch (error) {
    log.error(`Bringing the records of employee ${employee._id} in step failed:`, error);
  }
}
