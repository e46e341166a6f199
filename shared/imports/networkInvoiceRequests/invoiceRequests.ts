/**
 * The offers of a serving business's invoices to its network customers. The requests themselves
 * come with the network invoice requests; until then an offer is only marked on the invoice.
 */
import { MovaraError } from "../../../platform/errors";
import { collection } from "../movara/collection";

export async function markAsWaiting(_invoice: { _id: string }): Promise<void> {}

export async function updateInvoiceRequest(
  _invoice: { _id: string },
  _options: { oldInvoice?: unknown; user: { _id: string } },
): Promise<void> {}

/** Marks the invoice as offered to its customer's business; refused for a customer off the network. */
export async function createInvoiceRequest(
  invoice: { _id: string; customerId?: string },
  { user }: { user: { _id: string } },
): Promise<void> {
  const customer = invoice.customerId
    ? await collection("customers").findOne(invoice.customerId)
    : undefined;
  if (!customer?.isNetworkAssociate())
    throw new MovaraError(500, "Customer is not a network associate.");
  await collection("invoices").direct.update(invoice._id, {
    $set: { nid: customer.nid, nSt: "requested" },
    $push: { aL: { a: "send-to-net", aT: new Date(), uId: user._id } },
  });
}
