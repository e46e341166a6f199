/** The invoices' hooks: the writer's business and the next number on insert, files on update. */
import type { Doc, Modifier } from "../../../platform/store";
import { userBusinessId } from "../businesses/access";
import { findLatestInvoiceNumber, type InvoiceSeries } from "./numbering";

/** An invoice made without a business belongs to its maker's. */
export async function beforeInsert(userId: string | undefined, invoice: Doc): Promise<void> {
  if (invoice.businessId !== undefined || !userId) return;
  invoice.ownerId = userId;
  invoice.businessId = await userBusinessId(userId);
}

/** An emptied attachment list is dropped rather than stored empty. */
export function beforeUpdate(modifier: Modifier): void {
  const set = modifier.$set as Record<string, unknown> | undefined;
  if (!set || !Array.isArray(set.files) || set.files.length > 0) return;
  delete set.files;
  if (Object.keys(set).length === 0) delete modifier.$set;
  modifier.$unset = { ...(modifier.$unset as object), files: "" };
}

/** An invoice given without a number takes the next of its series. */
export async function drawNumber(_userId: string | undefined, invoice: Doc): Promise<void> {
  if (invoice.invoiceId !== undefined) return;
  invoice.invoiceId = await findLatestInvoiceNumber(invoice as unknown as InvoiceSeries);
}
