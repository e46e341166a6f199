/**
 * Offers invoices to the partner business that is their customer: a pending offer is renewed,
 * otherwise one is made. Every invoice is checked before any is sent. A user's request needs
 * "invoices.send-to-network"; the send a save makes on the customer's own setting does not.
 */
import { MovaraError } from "../../../../platform/errors";
import { hasPermission } from "../../businesses/access";
import {
  createInvoiceRequest,
  updateInvoiceRequest,
} from "../../networkInvoiceRequests/invoiceRequests";
import Invoices from "../Collection";

export default async function SendToAssociate(
  user: { _id: string; profile?: { businessId?: string } },
  invoiceIds: string[],
  { bySave = false } = {},
): Promise<true> {
  const businessId = user.profile?.businessId;
  if (!bySave && !(await hasPermission(user._id, "invoices.send-to-network", businessId)))
    throw new MovaraError(403, "Access denied.");
  const invoices = await Invoices.find({ _id: { $in: invoiceIds }, businessId }).fetch();
  for (const invoice of invoices) {
    if (invoice.cancelled)
      throw new MovaraError(
        500,
        `Cancelled invoice ${invoice.getFullInvoiceId()} could not be sent to the associate`,
      );
    if (invoice.isAcceptedByAssociate())
      throw new MovaraError(
        500,
        `Invoice ${invoice.getFullInvoiceId()} is already accepted by your associate.`,
      );
  }
  for (const invoice of invoices) {
    if (invoice.isAssociateRequestPending()) await updateInvoiceRequest(invoice, { user });
    else await createInvoiceRequest(invoice, { user });
  }
  return true;
}
