/**
 * What the partner network's reports, pushes and slips call in other subsystems and in its own
 * slower parts: the duty's webhook events, the booking's recount, the customer's alerts and their
 * senders, the cancel-duty action (which calls back into the network), the acceptance of a
 * returned slip with its mapping, the passengers' approval of it and the purchase duty's slip. Each is loaded from the module that keeps it at its first call; tests
 * lay their own over them with `useNetworkServices`.
 */
import { replaceableServices } from "../../../both/lib/helpers/replaceableServices";
import type { DutyDoc } from "../../duties/helpers/types";
import type { AllotOptions } from "../../duties/triggerEvents/onAllot";
import { hostServices } from "../../movara/hostServices";
import type { AcceptSlipOptions } from "./DutyAcceptDutySlip";
import type { SlipMapping } from "./findIncomingDutySlipMapping";

type UserLike = { _id: string; [field: string]: unknown };

export interface CancelData {
  [field: string]: unknown;
  cancelReason?: string;
  phoneNumbers?: unknown[];
  emails?: unknown[];
  supplierEmails?: unknown[];
}

export interface NetworkServices {
  onAllot(duty: DutyDoc, options: AllotOptions): unknown;
  onEnroute(duty: DutyDoc): unknown;
  onInProgress(duty: DutyDoc): unknown;
  onStopped(duty: DutyDoc): unknown;
  onCancelled(duty: DutyDoc): unknown;
  onNetworkUpdateRequest(
    duty: DutyDoc,
    changes: Record<string, unknown>,
    options?: { isAutoUpdated?: boolean },
  ): unknown;
  onNetworkCancelRequest(duty: DutyDoc): unknown;
  UpdateCount(bookingId: string): Promise<unknown>;
  sendCustomerFeedbackRequestSmsEmailForDuty(duty: DutyDoc, user: UserLike): Promise<unknown>;
  networkAutoSendAllotmetnInfo(args: { duty: DutyDoc; business: unknown }): Promise<unknown>;
  /** Cancels one duty of a booking for the user's business (the cancel-duty action). */
  cancel(dutyId: string, data: CancelData, user: UserLike, options?: object): Promise<unknown>;
  findIncomingDutySlipMapping(duty: DutyDoc | string): Promise<SlipMapping>;
  DutyAcceptDutySlip(args: unknown, user?: UserLike, options?: AcceptSlipOptions): Promise<true>;
  SendDutySlipApprovalEmail(duty: DutyDoc): Promise<unknown>;
  /** Stores the given slip fields (dotted paths; an absent value removes) on a purchase duty. */
  writePurchaseDutySlip(fields: Record<string, unknown>, purchaseDutyId: string): Promise<unknown>;
  /** The outside senders of the duty allotment alert and of the booking confirmation. */
  sendDutyAllotmentAlert(dutyId: string, people: unknown[], options: { user: UserLike }): unknown;
  sendBookingConfirmation(
    bookingId: string,
    people: unknown[],
    options: { user: UserLike },
  ): unknown;
}

const triggers = () => import("../../duties/triggerEvents");
const counts = () => import("../../booking/UpdateCount");
const feedback = () => import("../../booking/server/sendCustomerFeedbackRequestSmsEmailForDuty");
const alerts = () => import("./NetworkAutoSendAlertInfo");
const cancelDuty = () => import("../../booking/server/cancelDuty");
const mapping = () => import("./findIncomingDutySlipMapping");
const acceptance = () => import("./DutyAcceptDutySlip");
const approval = () => import("../../booking/server/SendDutySlipApprovalEmail");
const purchaseSlip = () => import("../../purchases/PurchaseDuties/server/GenerateDutySlip");

const defaults: NetworkServices = {
  onAllot: async (...a) => (await triggers()).onAllot(...a),
  onEnroute: async (duty) => (await triggers()).onEnroute(duty),
  onInProgress: async (duty) => (await triggers()).onInProgress(duty),
  onStopped: async (duty) => (await triggers()).onStopped(duty),
  onCancelled: async (duty) => (await triggers()).onCancelled(duty),
  onNetworkUpdateRequest: async (duty, changes, options) =>
    (await triggers()).onNetworkUpdateRequest(duty, changes as never, options),
  onNetworkCancelRequest: async (duty) => (await triggers()).onNetworkCancelRequest(duty),
  UpdateCount: async (bookingId) => (await counts()).default(bookingId),
  sendCustomerFeedbackRequestSmsEmailForDuty: async (duty, user) =>
    (await feedback()).default(duty, user as never),
  networkAutoSendAllotmetnInfo: async (args) =>
    (await alerts()).networkAutoSendAllotmetnInfo(args as never),
  cancel: async (...a) => (await cancelDuty()).default(...a),
  findIncomingDutySlipMapping: async (duty) => (await mapping()).default(duty),
  DutyAcceptDutySlip: async (...a) => (await acceptance()).default(...a),
  SendDutySlipApprovalEmail: async (duty) => (await approval()).default(duty as never),
  writePurchaseDutySlip: async (...a) => (await purchaseSlip()).default(...a),
  sendDutyAllotmentAlert: (...a) => hostServices().sendDutyAllotmentAlert(...a),
  sendBookingConfirmation: (...a) => hostServices().sendBookingConfirmation(...a),
};

const services = replaceableServices(defaults);

export const networkServices = services.current;

/** Lays the given services over the defaults until the returned function is called. */
export const useNetworkServices = services.use;
