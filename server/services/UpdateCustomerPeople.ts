/**
 * Keeps the customer person that mirrors a passenger employee in step with it: name, phone and
 * address, the passenger flag, and the customers the employee sees (every customer of the
 * business when it names none). The person is made on the first call.
 */
import CustomerPeople from "../../shared/imports/customers/people";
import type { EmployeeDoc } from "../../shared/imports/employees/Helpers";
import { collection } from "../../shared/imports/movara/collection";

/** The longest name a person takes. */
const NAME_LIMIT = 80;

async function customersSeenBy(employee: EmployeeDoc): Promise<string[]> {
  const visible = employee.visibleCustomerIds;
  if (visible?.length) return visible;
  const customers = collection("customers");
  const all = await customers.direct
    .find({ businessId: employee.businessId }, { fields: { _id: 1 } })
    .fetch();
  return all.map((customer) => customer._id);
}

export default async function UpdateCustomerPeople(employee: EmployeeDoc): Promise<void> {
  const { businessId } = employee;
  if (!employee.isPass || !businessId) return;
  const mirrored = {
    name: String(employee.name).slice(0, NAME_LIMIT),
    passenger: true,
    customerIds: await customersSeenBy(employee),
    ...(employee.phone ? { phone: employee.phone } : {}),
    ...(employee.email ? { email: employee.email } : {}),
  };
  const person = await CustomerPeople.findOne({ empId: employee._id, businessId });
  if (person) await CustomerPeople.update({ _id: person._id }, { $set: mirrored });
  else {
    await CustomerPeople.insert({
      ...mirrored,
      ...(employee.mE ? { mE: true } : {}),
      empId: employee._id,
      businessId,
    });
  }
}
