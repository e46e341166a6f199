/**
 * What the partner network's reports and pushes call in other subsystems: the duty's webhook
 * events, the booking's recount, the customer's alerts, and the cancel-duty action, which calls
 * back into the network. Each is loaded from the module that keeps it at its first call; tests
 * lay their own over them with `useNetworkServices`.
 */
import { replaceableServices } from "../../../both/lib/helpers/replaceableServices";
import type { AllotOptions } from "../../duties/triggerEvents/onAllot";

type DutyLike = { _id: string; [field: string]: any };
type UserLike = { _id: string; [field: string]: unknown };

export interface CancelData {
  [field: string]: unknown;
  cancelReason?: string;
  phoneNumbers?: unknown[];
  emails?: unknown[];
  supplierEmails?: unknown[];
}

export interface NetworkServices {
  onAllot(duty: DutyLike, options: AllotOptions): unknown;
  onEnroute(duty: DutyLike): unknown;
  onInProgress(duty: DutyLike): unknown;
  onStopped(duty: DutyLike): unknown;
  onCancelled(duty: DutyLike): unknown;
  onNetworkUpdateRequest(
    duty: DutyLike,
    changes: Record<string, unknown>,
    options?: { isAutoUpdated?: boolean },
  ): unknown;
  onNetworkCancelRequest(duty: DutyLike): unknown;
  UpdateCount(bookingId: string): Promise<unknown>;
  sendCustomerFeedbackRequestSmsEmailForDuty(duty: DutyLike, user: UserLike): Promise<unknown>;
  networkAutoSendAllotmetnInfo(args: { duty: DutyLike; business: unknown }): Promise<unknown>;
  /** Cancels one duty of a booking for the user's business (the cancel-duty action). */
  cancel(dutyId: string, data: CancelData, user: UserLike, options?: object): Promise<unknown>;
}

const triggers = () => import("../../duties/triggerEvents");
const counts = () => import("../../booking/UpdateCount");
const feedback = () => import("../../booking/server/sendCustomerFeedbackRequestSmsEmailForDuty");
const allotAlert = () => import("./networkAutoSendAllotmetnInfo");
const cancelDuty = () => import("../../booking/server/cancelDuty");

const defaults: NetworkServices = {
  onAllot: async (...a) => (await triggers()).onAllot(...(a as [never, AllotOptions])),
  onEnroute: async (duty) => (await triggers()).onEnroute(duty as never),
  onInProgress: async (duty) => (await triggers()).onInProgress(duty as never),
  onStopped: async (duty) => (await triggers()).onStopped(duty as never),
  onCancelled: async (duty) => (await triggers()).onCancelled(duty as never),
  onNetworkUpdateRequest: async (duty, changes, options) =>
    (await triggers()).onNetworkUpdateRequest(duty as never, changes as never, options),
  onNetworkCancelRequest: async (duty) => (await triggers()).onNetworkCancelRequest(duty as never),
  UpdateCount: async (bookingId) => (await counts()).default(bookingId),
  sendCustomerFeedbackRequestSmsEmailForDuty: async (duty, user) =>
    (await feedback()).default(duty as never, user as never),
  networkAutoSendAllotmetnInfo: async (args) => (await allotAlert()).default(args),
  cancel: async (...a) => (await cancelDuty()).default(...a),
};

const services = replaceableServices(defaults);

export const networkServices = services.current;

/** Lays the given services over the defaults until the returned function is called. */
export const useNetworkServices = services.use;
