/**
 * The window in which a duty may be started or marked en route: from four hours before its
 * garage start time; a business listed in NO_EARLY_START_BUSINESS_IDS starts its duties only
 * from the garage start time itself. A development run is never held back.
 */
import { account } from "../../client/account";
import { settings } from "../../platform/env";

export type DutyAction = "start" | "enroute";

export interface TimeWindow {
  isTimeRestricted: boolean;
  durationInWords: string;
}

const EARLY_MINUTES = 240;

function noEarlyStart(businessId: unknown): boolean {
  const listed: unknown = settings.public.NO_EARLY_START_BUSINESS_IDS;
  return Array.isArray(listed) && typeof businessId === "string" && listed.includes(businessId);
}

export function isAllowedToActionDuty(
  duty: { pickUpTime?: Date | string | number },
  action: DutyAction = "start",
): TimeWindow {
  const businessId = account().user()?.profile?.businessId;
  const minutes = action !== "enroute" && noEarlyStart(businessId) ? 0 : EARLY_MINUTES;
  const garageStart =
    duty.pickUpTime === undefined ? Number.NaN : new Date(duty.pickUpTime).getTime();
  return {
    isTimeRestricted: settings.mode !== "dev" && garageStart > Date.now() + minutes * 60_000,
    durationInWords: minutes === 0 ? "0 minutes before" : "4 hours before",
  };
}

/** "The duty can only be started 4 hours before garage start time." */
export function windowMessage(verb: string, window: TimeWindow): string {
  return `The duty can only be ${verb} ${window.durationInWords} garage start time.`;
}
