/** The customer's taxes shown on its invoices but not charged, with their rates. */
import type { Doc } from "../../../platform/store";
import { findOneOrFail } from "../../both/lib/helpers/documents";
import { collection } from "../movara/collection";
import { customerTaxes, taxLines } from "./particulars/customerLines";
import type { BillableCustomer } from "./particulars/types";

export default async function findNonChargeableTaxes(customerId: string) {
  const customer = await findOneOrFail<BillableCustomer & Doc>(
    collection("customers"),
    customerId,
    {
      fields: { taxes: 1 },
    },
  );
  if (!customer.taxes) return undefined;
  return taxLines(customerTaxes(customer, false));
}
