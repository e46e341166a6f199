/**
 * Constructs "employees": office staff and corporate passengers, with their write rules, the
 * stamp and passenger refusal on both sides and, on the server, the band copy and the
 * follow-ups that keep accounts and customer people in step.
 */
import { isServer } from "../../../platform/env";
import { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import EmployeeHelpers, { type EmployeeDoc } from "./Helpers";
import EmployeeSchema from "./Schema";
import { employeeAllow, employeeDeny, stampAndRefusePassenger } from "./writeRules";

const Employees = new Collection<EmployeeDoc & typeof EmployeeHelpers>("employees");
Employees.attachSchema(EmployeeSchema);
Employees.allow(employeeAllow);
Employees.deny(employeeDeny);
Employees.before.insert(stampAndRefusePassenger);
Employees.helpers(EmployeeHelpers);
if (isServer) {
  // Loaded at the first write, so that the phone's bundle never holds the server's side.
  const bands = () => import("./server/bandCopy");
  Employees.before.insert(async (_userId, employee) => (await bands()).copyBandOnInsert(employee));
  Employees.before.update(async (_userId, employee, fieldNames, modifier) =>
    (await bands()).copyBandOnChange(employee, fieldNames, modifier),
  );
  Employees.after.update(async (_userId, employee, fieldNames) =>
    (await import("./server/afterEmployeeUpdate")).default(employee, fieldNames),
  );
}

export default Employees;
