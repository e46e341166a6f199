/**
 * A credit note takes duties off an invoice: each of the business's duties billed on that
 * invoice goes back to "completed" without the invoice's charges (through the duties' hooks),
 * and the invoice remembers them among its removed duties.
 */

import { INVOICE_CHARGES } from "../../invoices/server/afterRemove";
import { collection } from "../../movara/collection";

export default async function takeDutiesOff(
  dutyIds: string[],
  invoiceId: string,
  userId: string | undefined,
  businessId: string,
): Promise<void> {
  if (dutyIds.length === 0) return;
  await collection("duties").update(
    { _id: { $in: dutyIds }, businessId, status: "billed", invoiceId },
    {
      $set: { status: "completed" },
      $push: {
        activityLogs: {
          action: "status-change",
          userId,
          actionAt: new Date(),
          source: "billed",
          destination: "completed",
        },
      },
      $unset: INVOICE_CHARGES,
    },
    { multi: true },
  );
  await collection("invoices").direct.update(invoiceId, {
    $addToSet: { remDutyIds: { $each: dutyIds } },
  });
}
