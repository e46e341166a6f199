/**
 * The services of other subsystems a booking's hooks call, each loaded from the module that
 * keeps it at the first call. Tests lay their own over them with `useBookingServices`.
 */
import { replaceableServices } from "../../../both/lib/helpers/replaceableServices";
import type { TransferDutyInfoOptions } from "../../networks/server/transferDutyInfo";

type UserLike = { _id: string; [field: string]: unknown };

export interface BookingServices {
  requestCancellation(
    duty: { _id: string },
    user: UserLike,
    cancelReason: string,
    options: { noNotification?: boolean },
  ): Promise<unknown>;
  transferDutyInfo(
    dutyId: string,
    booking: unknown,
    user: UserLike,
    options?: TransferDutyInfoOptions,
  ): Promise<unknown>;
  SendApprovalEmail(booking: { _id: string }, options?: { updated?: boolean }): Promise<unknown>;
  queueGeofence(duty: { _id: string }): Promise<unknown>;
}

const cancellation = () => import("../../networks/server/requestCancellation");
const transfer = () => import("../../networks/server/transferDutyInfo");
const approval = () => import("./SendApprovalEmail");
const geofence = () => import("./dutyReportingGeofence");

const defaults: BookingServices = {
  requestCancellation: async (...a) => (await cancellation()).default(...a),
  transferDutyInfo: async (...a) => (await transfer()).default(...a),
  SendApprovalEmail: async (...a) => (await approval()).default(...a),
  queueGeofence: async (duty) => (await geofence()).queue(duty as never),
};

const services = replaceableServices(defaults);

export const bookingServices = services.current;

/** Lays the given services over the defaults until the returned function is called. */
export const useBookingServices = services.use;
