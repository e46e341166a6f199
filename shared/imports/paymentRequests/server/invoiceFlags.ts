/**
 * The invoices a payment request names carry `paymentRequested` from its creation until the
 * request no longer names them or fails; written to the request's own invoices in one update.
 */
import type { Modifier } from "../../../../platform/store";
import { doFieldsExistsInModifier } from "../../../both/lib/helpers/modifiers";
import { collection } from "../../movara/collection";
import type { PaymentRequestDoc } from "../types";

const invoiceIdsOf = (request: PaymentRequestDoc) =>
  (request.invoices ?? []).map((a) => a?.invoiceId).filter((id): id is string => !!id);

async function flag(request: PaymentRequestDoc, change: Modifier): Promise<void> {
  const ids = invoiceIdsOf(request);
  if (ids.length === 0) return;
  await collection("invoices").direct.update(
    { _id: { $in: ids }, businessId: request.businessId },
    change,
    { multi: true },
  );
}

export function afterInsert(request: PaymentRequestDoc): Promise<void> {
  return flag(request, { $set: { paymentRequested: true } });
}

export async function afterUpdate(
  request: PaymentRequestDoc,
  previous: PaymentRequestDoc,
  modifier: Modifier,
): Promise<void> {
  if (!doFieldsExistsInModifier(modifier, ["invoices", "status"])) return;
  await flag(previous, { $unset: { paymentRequested: "" } });
  if (request.status !== "failed") await flag(request, { $set: { paymentRequested: true } });
}
