/** What the start screen offers for a duty, from the duty, its booking and the user's business. */

import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import type { UserDoc } from "../../../../platform/livedata/client";
import Bookings from "../../../../shared/both/collections/BookingCollection";
import Businesses from "../../../../shared/both/collections/BusinessCollection";

function businessOf(user: UserDoc | undefined) {
  const businessId = user?.profile?.businessId;
  return businessId ? Businesses.cache.findOne({ _id: businessId }) : undefined;
}

const sentCodes = (duty: PhoneDuty): number => duty.dutySlip?.sOtpIds?.length ?? 0;

export function startCodeDue(user: UserDoc | undefined, duty: PhoneDuty): boolean {
  const business = user ? businessOf(user) : undefined;
  return (
    Boolean(business?.getSettings("enableDutyStartOTP")) &&
    sentCodes(duty) === 0 &&
    !duty.dutySlip?.sOtpV
  );
}

export const startCodeSent = (duty: PhoneDuty): boolean => sentCodes(duty) > 0;

/** A business that is not in the cache yet shows it too. */
export function enrouteShown(user: UserDoc | undefined, duty: PhoneDuty): boolean {
  const booking = duty.bookingId ? Bookings.cache.findOne({ _id: duty.bookingId }) : undefined;
  if (booking?.fET) return true;
  if (!user) return false;
  const business = businessOf(user);
  return !business || Boolean(business.getSettings("enableDutyEnroute"));
}

const pointOf = (address: { geopoint?: unknown } | undefined): [number, number] | undefined => {
  const point = address?.geopoint;
  return Array.isArray(point) && point.length === 2 && point.every((n) => typeof n === "number")
    ? [point[0], point[1]]
    : undefined;
};

/** [longitude, latitude] of the reporting address: the duty's own, else the booking's unless the duty has its own text. */
export function reportingPoint(duty: PhoneDuty): [number, number] | undefined {
  const own = pointOf(duty.repAdd);
  if (own) return own;
  return duty.reportingAddress ? undefined : pointOf(duty._repAdd);
}

/** [longitude, latitude] of the drop address, read as the reporting address is. */
export function dropPoint(duty: PhoneDuty): [number, number] | undefined {
  const own = pointOf(duty.dropAdd);
  if (own) return own;
  return duty.dropAddress ? undefined : pointOf(duty._dropAdd);
}

export type StartButton =
  "accept" | "start" | "enroute" | "sendOtp" | "startJourney" | "billingItems";

/** The buttons in their rows, by the duty's status. */
export function startButtons(duty: PhoneDuty, due: boolean, enroute: boolean): StartButton[][] {
  if (duty.status === "alotted") return due ? [["accept"]] : [["accept", "start"]];
  if (duty.status !== "accepted") return [];
  const first: StartButton[] = enroute
    ? ["enroute", due ? "sendOtp" : "start"]
    : [due ? "sendOtp" : "startJourney"];
  return duty.nEAS ? [first] : [first, ["billingItems"]];
}
