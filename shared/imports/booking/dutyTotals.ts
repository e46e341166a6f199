import type { FindOptions, Selector } from "../../../platform/store";
import { dutiesOf } from "./helpers/records";

/**
 * What a booking answers of its duties: whether the others are all past allotment, the ones
 * done, and the kilometres and minutes of those closed.
 */

interface BookingLike {
  _id: string;
}
type DutyLike = {
  _id: string;
  number?: number;
  dutySlipGenVia?: string;
  getTotalKm(): number;
  getTotalKmAsPerSpeedOMeter(): number;
  getTotalTime(): number;
};

async function fetchDuties(
  booking: BookingLike,
  statuses: string[],
  selector: Selector = {},
  options: FindOptions<any> = {},
) {
  const found = await dutiesOf(booking, selector, options, statuses).fetch();
  return found as unknown as DutyLike[];
}

const CLOSED = ["completed", "billed", "skipped"];

export const dutyTotals = {
  /** Yes when no duty but the one numbered is still "booked" or "alotted". */
  async _areAllDutyCompleted(this: BookingLike, dutyNumber?: number): Promise<boolean> {
    const open = await fetchDuties(this, ["booked", "alotted"]);
    return open.every((duty) => dutyNumber !== undefined && duty.number === dutyNumber);
  },
  actualCompletedDuties(this: BookingLike, selector?: Selector, options: FindOptions<any> = {}) {
    const sort = { "dutySlip.startTime": 1 as const, ...(options.sort as object) };
    return fetchDuties(this, ["completed", "billed"], selector, { ...options, sort });
  },
  async getTotalKm(this: BookingLike): Promise<number> {
    const closed = await fetchDuties(this, CLOSED);
    return closed.reduce(
      (sum, duty) =>
        sum +
        Math.trunc(
          duty.dutySlipGenVia === "go" ? duty.getTotalKm() : duty.getTotalKmAsPerSpeedOMeter(),
        ),
      0,
    );
  },
  async getTotalTime(this: BookingLike): Promise<number> {
    const closed = await fetchDuties(this, CLOSED);
    return closed.reduce((sum, duty) => sum + Math.trunc(duty.getTotalTime()), 0);
  },
};
