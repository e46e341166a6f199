/**
 * What an invoice save calls in other subsystems: approval, and the offer to a network customer.
 * Each is loaded from the module that keeps it at its first call; tests lay their own over them
 * with `useInvoiceServices`.
 */
import { replaceableServices } from "../../../both/lib/helpers/replaceableServices";
import type { ApprovalRequest } from "./ToggleApproval";

type UserLike = { _id: string };

export interface InvoiceServices {
  ToggleApproval(request: ApprovalRequest): Promise<unknown>;
  markAsWaiting(invoice: { _id: string }): Promise<unknown>;
  updateInvoiceRequest(
    invoice: { _id: string },
    options: { oldInvoice?: unknown; user: UserLike },
  ): Promise<unknown>;
  SendToAssociate(
    user: UserLike,
    invoiceIds: string[],
    options?: { bySave?: boolean },
  ): Promise<unknown>;
}

const approval = () => import("./ToggleApproval");
const sending = () => import("./SendToAssociate");
const requests = () => import("../../networkInvoiceRequests/invoiceRequests");

const services = replaceableServices<InvoiceServices>({
  ToggleApproval: async (...a) => (await approval()).default(...a),
  markAsWaiting: async (...a) => (await requests()).markAsWaiting(...a),
  updateInvoiceRequest: async (...a) => (await requests()).updateInvoiceRequest(...a),
  SendToAssociate: async (...a) => (await sending()).default(...a),
});

export const invoiceServices = services.current;

/** Lays the given services over the defaults until the returned function is called. */
export const useInvoiceServices = services.use;
