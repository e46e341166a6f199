import { collection } from "../movara/collection";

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

const duties = () => collection("duties");

async function dutiesOf(booking: BookingLike, statuses: string[], sort?: Record<string, 1 | -1>) {
  const found = await duties()
    ?.find({ bookingId: booking._id, status: { $in: statuses } }, sort ? { sort } : {})
    .fetch();
  return (found ?? []) as unknown as DutyLike[];
}

const CLOSED = ["completed", "billed", "skipped"];

export const dutyTotals = {
  /** Yes when no duty but the one numbered is still "booked" or "alotted". */
  async _areAllDutyCompleted(this: BookingLike, dutyNumber: number): Promise<boolean> {
    const open = await dutiesOf(this, ["booked", "alotted"]);
    return open.every((duty) => duty.number === dutyNumber);
  },
  actualCompletedDuties(this: BookingLike) {
    return dutiesOf(this, ["completed", "billed"], { "dutySlip.startTime": 1 });
  },
  async getTotalKm(this: BookingLike): Promise<number> {
    const closed = await dutiesOf(this, CLOSED);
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
    const closed = await dutiesOf(this, CLOSED);
    return closed.reduce((sum, duty) => sum + Math.trunc(duty.getTotalTime()), 0);
  },
};
