/**
 * The office approves one of its invoices (true) or withdraws the approval (false). The approval
 * judges the caller's right in the invoice's business and a repeated action.
 */
import { check, methods } from "../../platform/livedata/server";
import { Id, officeCaller } from "./officeCaller";

methods({
  async invoiceToggleApproval(invoiceId: unknown, approve: unknown) {
    check(invoiceId, Id);
    check(approve, Boolean);
    const user = await officeCaller(this.userId);
    const { invoiceServices } = await import(
      "../../shared/imports/invoices/server/invoiceServices"
    );
    return invoiceServices().ToggleApproval({
      _id: invoiceId as string,
      user,
      action: approve as boolean,
    });
  },
});
