/**
 * What a duty's changes, hooks and close call in other subsystems: the partner network's reports
 * and slip, webhook events, the passengers' messages, purchase duties and invoices. Each is
 * loaded from the module that keeps it at its first call; tests lay their own over them with
 * `useDutyServices`.
 */
import { replaceableServices } from "../../../both/lib/helpers/replaceableServices";
import type { TrackedPosition } from "../../booking/server/trackingPoints";
import type { DutyGeologQuery } from "../../userGeologs/server/findDutyGeologs";
import type { DutyDoc } from "../helpers/types";

type UserLike = { _id: string; [field: string]: unknown };

export interface DutyServices {
  transferEnrouteInfo(dutyId: string, user: UserLike, force: boolean): Promise<unknown>;
  transferInProgressInfo(
    dutyId: string,
    user: UserLike,
    status: "in-progress",
    force: boolean,
  ): Promise<unknown>;
  transferStoppedInfo(
    dutyId: string,
    user: UserLike,
    status: "stopped",
    force: boolean,
  ): Promise<unknown>;
  /** Hands the closed duty's slip back; a hand-back run again under its id does its work once. */
  sendDutySlipInfo(dutyId: string, user: UserLike, handBackId?: string): Promise<unknown>;
  onEnroute(duty: DutyDoc): unknown;
  onInProgress(duty: DutyDoc): unknown;
  onStopped(duty: DutyDoc): unknown;
  onCompleted(duty: DutyDoc): unknown;
  EnsureToken(
    dutyId: string,
    options: { sendSms: boolean; sendEmail: boolean; user: UserLike },
  ): Promise<unknown>;
  SendDutyStopVerificationToken(dutyId: string): Promise<unknown>;
  sendCustomerFeedbackRequestSmsEmailForDuty(duty: DutyDoc, user: UserLike): Promise<unknown>;
  muteAction(dutyId: string, kinds: string[]): Promise<unknown>;
  /** The stopped duty's positions for the user who ran it, in the short form. */
  findDutyGeologs(query: DutyGeologQuery): Promise<TrackedPosition[]>;
  CalculateDutyGarageKm(
    dutyId: string,
    positions: TrackedPosition[],
    business: { getSettings(key: string): unknown },
  ): Promise<unknown>;
  CreatePurchaseDuty(duty: DutyDoc, userId?: string): Promise<unknown>;
  CreateInvoiceForDuty(duty: DutyDoc, user: UserLike): Promise<unknown>;
}

const network = () => import("../../networks/server/transferDutyStatus");
const slip = () => import("../../networks/server/sendDutySlipInfo");
const triggers = () => import("../triggerEvents");
const tracking = () => import("../../dutyTrackingToken/EnsureToken");
const stopCodes = () => import("../../booking/server/SendDutyStopVerificationToken");
const feedback = () => import("../../booking/server/sendCustomerFeedbackRequestSmsEmailForDuty");
const dutyActions = () => import("../../dutyActions");
const positions = () => import("../../userGeologs/server/findDutyGeologs");
const garageLegs = () => import("../../booking/server/CalculateDutyGarageKm");
const purchases = () => import("../../purchases/PurchaseDuties/CreatePurchaseDuty");
const invoices = () => import("../../invoices/CreateInvoiceForDuty");

const defaults: DutyServices = {
  transferEnrouteInfo: async (...a) => (await network()).transferEnrouteInfo(...a),
  transferInProgressInfo: async (...a) => (await network()).transferInProgressInfo(...a),
  transferStoppedInfo: async (...a) => (await network()).transferStoppedInfo(...a),
  sendDutySlipInfo: async (...a) => (await slip()).default(...a),
  onEnroute: async (duty) => (await triggers()).onEnroute(duty),
  onInProgress: async (duty) => (await triggers()).onInProgress(duty),
  onStopped: async (duty) => (await triggers()).onStopped(duty),
  onCompleted: async (duty) => (await triggers()).onCompleted(duty),
  EnsureToken: async (...a) => (await tracking()).default(...a),
  SendDutyStopVerificationToken: async (dutyId) => (await stopCodes()).default(dutyId),
  sendCustomerFeedbackRequestSmsEmailForDuty: async (duty, user) =>
    (await feedback()).default(duty, user),
  muteAction: async (dutyId, kinds) => (await dutyActions()).default.muteAction(dutyId, kinds),
  findDutyGeologs: async (query) => (await positions()).default(query),
  CalculateDutyGarageKm: async (...a) => (await garageLegs()).default(...a),
  CreatePurchaseDuty: async (...a) => (await purchases()).default(...a),
  CreateInvoiceForDuty: async (duty, user) => (await invoices()).default(duty as never, user),
};

const services = replaceableServices(defaults);

export const dutyServices = services.current;

/** Lays the given services over the defaults until the returned function is called. */
export const useDutyServices = services.use;
