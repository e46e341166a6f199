/**
 * What closing a duty calls beyond the duty itself, each loaded from the subsystem that keeps it
 * at the first call. Tests lay their own over them with `useCloseDutyServices`.
 */
import { replaceableServices } from "../../../both/lib/helpers/replaceableServices";

type DutyLike = { _id: string; [field: string]: any };
type UserLike = { _id: string; [field: string]: unknown };

export interface CloseDutyServices {
  CreatePurchaseDuty(duty: DutyLike, userId?: string): Promise<unknown>;
  CreateInvoiceForDuty(duty: DutyLike, user: UserLike): Promise<unknown>;
  sendDutySlipInfo(dutyId: string, user: UserLike): Promise<unknown>;
  onCompleted(duty: DutyLike): unknown;
  sendCustomerFeedbackRequestSmsEmailForDuty(duty: DutyLike, user: UserLike): Promise<unknown>;
}

const purchases = () => import("../../purchases/CreatePurchaseDuty");
const invoices = () => import("../../invoices/CreateInvoiceForDuty");
const network = () => import("../../networks/server/sendDutySlipInfo");
const triggers = () => import("../../duties/triggerEvents");
const feedback = () => import("./sendCustomerFeedbackRequestSmsEmailForDuty");

const defaults: CloseDutyServices = {
  CreatePurchaseDuty: async (...a) => (await purchases()).default(...a),
  CreateInvoiceForDuty: async (duty, user) => (await invoices()).default(duty as never, user),
  sendDutySlipInfo: async (...a) => (await network()).default(...a),
  onCompleted: async (duty) => (await triggers()).onCompleted(duty),
  sendCustomerFeedbackRequestSmsEmailForDuty: async (...a) => (await feedback()).default(...a),
};

const services = replaceableServices(defaults);

export const closeDutyServices = services.current;

/** Lays the given services over the defaults until the returned function is called. */
export const useCloseDutyServices = services.use;
