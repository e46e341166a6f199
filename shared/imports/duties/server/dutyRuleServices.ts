/**
 * The services a duty change's follow-ups call, each loaded from the subsystem
 * that keeps it at the first call. Tests lay their own over them with `useDutyRuleServices`.
 */
import { replaceableServices } from "../../../both/lib/helpers/replaceableServices";
import type { TrackedPosition } from "../../booking/server/trackingPoints";
import type { DutyGeologQuery } from "../../userGeologs/server/findDutyGeologs";

/**
 * Only `_id` is promised. Other fields come through as `unknown`, so an implementation has to
 * narrow a field before using it.
 */
type DutyLike = { _id: string; [field: string]: unknown };
type UserLike = { _id: string; [field: string]: unknown };

/**
 * The one contract that the defaults below and a test's replacements both meet. Most results are
 * `unknown`, so a caller may wait for them but can't read anything from them without a check.
 */
export interface DutyRuleServices {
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
  /**
   * Typed `unknown` rather than as a promise, yet the default is async: a caller that doesn't
   * await it gets a failure as an unhandled rejection, not as a throw.
   */
  onEnroute(duty: DutyLike): unknown;
  onInProgress(duty: DutyLike): unknown;
  onStopped(duty: DutyLike): unknown;
  EnsureToken(
    dutyId: string,
    options: { sendSms: boolean; sendEmail: boolean; user: UserLike },
  ): Promise<unknown>;
  SendDutyStopVerificationToken(dutyId: string): Promise<unknown>;
  muteAction(dutyId: string, kinds: string[]): Promise<unknown>;
  sendCustomerFeedbackRequestSmsEmailForDuty(duty: DutyLike, user: UserLike): Promise<unknown>;
  /** The stopped duty's positions for the user who ran it, in the short form. */
  findDutyGeologs(query: DutyGeologQuery): Promise<TrackedPosition[]>;
  CalculateDutyGarageKm(
    dutyId: string,
    positions: TrackedPosition[],
    business: { getSettings(key: string): unknown },
  ): Promise<unknown>;
}

/**
 * Each of these arrows runs its `import()` only when called, so loading this module pulls in none
 * of the subsystems. Later calls get the module already loaded. A static import in their place
 * would load the subsystem at once and could close an import cycle.
 */
const network = () => import("../../networks/server/transferDutyStatus");
const triggers = () => import("../triggerEvents");
const tracking = () => import("../../dutyTrackingToken/EnsureToken");
const stopCodes = () => import("../../booking/server/SendDutyStopVerificationToken");
const feedback = () => import("../../booking/server/sendCustomerFeedbackRequestSmsEmailForDuty");
const positions = () => import("../../userGeologs/server/findDutyGeologs");
const garageLegs = () => import("../../booking/server/CalculateDutyGarageKm");
const dutyActions = () => import("../../dutyActions");

/**
 * Each default loads its module, then passes its arguments on unchanged. As they are async, a
 * module that fails to load rejects the call instead of throwing into the caller.
 */
const defaults: DutyRuleServices = {
  transferEnrouteInfo: async (...a) => (await network()).transferEnrouteInfo(...a),
  transferInProgressInfo: async (...a) => (await network()).transferInProgressInfo(...a),
  transferStoppedInfo: async (...a) => (await network()).transferStoppedInfo(...a),
  onEnroute: async (duty) => (await triggers()).onEnroute(duty),
  onInProgress: async (duty) => (await triggers()).onInProgress(duty),
  onStopped: async (duty) => (await triggers()).onStopped(duty),
  EnsureToken: async (...a) => (await tracking()).default(...a),
  SendDutyStopVerificationToken: async (dutyId) => (await stopCodes()).default(dutyId),
  // Called on the default export itself, so `this` inside `muteAction` remains that object.
  muteAction: async (dutyId, kinds) => (await dutyActions()).default.muteAction(dutyId, kinds),
  sendCustomerFeedbackRequestSmsEmailForDuty: async (duty, user) =>
    (await feedback()).default(duty, user),
  findDutyGeologs: async (query) => (await positions()).default(query),
  CalculateDutyGarageKm: async (...a) => (await garageLegs()).default(...a),
};

const services = replaceableServices(defaults);

/**
 * The function is exported, not its result, so the services are looked up when a caller asks
 * rather than fixed at import.
 */
export const dutyRuleServices = services.current;

/** Lays the given services over the defaults until the returned function is called. */
export const useDutyRuleServices = services.use;
