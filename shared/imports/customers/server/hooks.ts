/** The server's follow-ups of customer writes. */
import { collection, type StoredName } from "../../movara/collection";
import { copyChangedGroup } from "../../movara/copyChangedGroup";
import { hostServices } from "../../movara/hostServices";
import type { CustomerDoc } from "../Helpers";

/**
 * A new customer joins the people records of the business's passenger employees who see every
 * customer (no list of visible customers, or an empty one).
 */
export async function afterCustomerInsert(customer: CustomerDoc): Promise<void> {
  const employees = collection("employees");
  const people = collection("customer_people");
  const seeingAll = await employees.direct
    .find(
      {
        businessId: customer.businessId,
        isPass: true,
        $or: [{ visibleCustomerIds: null }, { visibleCustomerIds: { $size: 0 } }],
      },
      { fields: { _id: 1 } },
    )
    .fetch();
  if (seeingAll.length === 0) return;
  await people.direct.update(
    { businessId: customer.businessId, empId: { $in: seeingAll.map((e) => e._id) } },
    { $push: { customerIds: customer._id } },
    { multi: true },
  );
}

/** The records that carry a copy of their customer's group. */
const GROUP_COPIES: readonly StoredName[] = ["bookings", "duties", "invoices"];

/**
 * A changed group is copied onto the customer's bookings, duties and invoices; then the partner
 * network is handed the customer.
 */
export async function afterCustomerUpdate(
  customer: CustomerDoc,
  previous: CustomerDoc | undefined,
): Promise<void> {
  await copyChangedGroup(customer, previous, "customerId", "customerGroupId", GROUP_COPIES);
  await hostServices().networkCopyToRelatedCustomer(customer);
}
