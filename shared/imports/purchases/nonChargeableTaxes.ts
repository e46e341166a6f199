/**
 * A supplier's taxes as purchase lines at their tax's rate, in the supplier's order: those it
 * charges, and those only shown on its purchases (worked out on the phone or page, never on the
 * server). Entries whose tax is gone are left out.
 */
import { isServer } from "../../../platform/env";
import type { Doc } from "../../../platform/store";
import { findOneOrFail } from "../../both/lib/helpers/documents";
import { customerTaxes, taxLines } from "../invoices/particulars/customerLines";
import type { CustomerTaxEntry } from "../invoices/particulars/types";
import { collection } from "../movara/collection";
import type { PurchaseLine } from "./lineTypes";

export interface TaxedSupplier {
  _id: string;
  taxes?: Array<CustomerTaxEntry | null>;
  tds?: number;
  defTaxClass?: string;
}

export const readSupplier = (supplierId: string) =>
  findOneOrFail<TaxedSupplier & Doc>(collection("suppliers"), supplierId);

export async function supplierTaxLines(
  supplier: TaxedSupplier,
  charged: boolean,
): Promise<PurchaseLine[]> {
  const lines = await taxLines(customerTaxes(supplier, charged));
  return lines.map(({ type, itemId, rate }) => ({ type, itemId, rate }));
}

export default async function findNonChargeableTaxes(
  supplierId: string,
): Promise<PurchaseLine[] | undefined> {
  if (isServer) return undefined;
  const supplier = await readSupplier(supplierId);
  return supplier.taxes ? supplierTaxLines(supplier, false) : undefined;
}
