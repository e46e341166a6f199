import { log } from "../../../../platform/log";
import { hostServices } from "../../movara/hostServices";
import type { EmployeeDoc } from "../Helpers";

/**
 * After an employee changes, its account and then the customer people that mirror it are
 * brought in step. A failure is logged; the employee's update stands.
 */
export default async function afterEmployeeUpdate(employee: EmployeeDoc, fieldNames: string[]) {
  try {
    await hostServices().updateUserFields(employee, fieldNames);
    await hostServices().updateCustomerPeople(employee);
  } catch (error) {
    log.error(`Bringing the records of employee ${employee._id} in step failed:`, error);
  }
}
