/** A duty as the phone's screens and actions read it from the cache, with its operations. */
import Duties from "../../shared/imports/duties";
import type { DutyDoc, DutyOperations } from "../../shared/imports/duties/DutyHelpers";

export type PhoneDuty = DutyDoc &
  DutyOperations & {
    _bookingId?: string;
    number?: number;
    status?: string;
    pickUpTime?: Date;
  };

export function cachedDuty(id: string): PhoneDuty | undefined {
  return Duties.cache.findOne({ _id: id }) as PhoneDuty | undefined;
}
