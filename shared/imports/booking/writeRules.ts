/**
 * Client writes of bookings: an office user holding "bookings" in the booking's business inserts
 * and updates them; a passenger updates only a booking of its own that `canPassengerUpdate`
 * admits; no client removes one, and none moves a booking to another business or owner.
 */
import { Roles } from "../../../platform/roles";
import type { RuleSet } from "../../../platform/store";
import businessRecordRules from "../businesses/businessRecordRules";

interface PassengerBooking {
  businessId?: string;
  canPassengerUpdate(userId: string): boolean;
}

const rules = businessRecordRules("bookings", { removable: false });

/** A passenger of the booking's business, on a booking it made that it may still change. */
const passengerMayUpdate: RuleSet["update"] = async (userId, booking) => {
  const doc = booking as unknown as PassengerBooking;
  if (!userId || typeof doc.businessId !== "string") return false;
  return (
    doc.canPassengerUpdate(userId) &&
    (await Roles.userIsInRole(userId, ["passenger"], doc.businessId))
  );
};

export const bookingAllow: RuleSet[] = [rules.allow, { update: passengerMayUpdate }];
export const bookingDeny: RuleSet = rules.deny;
