/** What a booking answers of the state of its duties. */
import { log } from "../../../../platform/log";
import { dutiesOf, records } from "./records";
import type { BookingDoc } from "./types";

const COMPLETED = ["completed", "billed", "skipped"] as const;
type Query = Parameters<typeof dutiesOf>[1];
type Options = Parameters<typeof dutiesOf>[2];

async function countOf(booking: BookingDoc, selector: Query): Promise<number> {
  return dutiesOf(booking, selector).count();
}

/**
 * Answers come from two sources: the dutyCounts stored on the booking, read without a query and
 * only as fresh as the booking in hand, and the duties themselves, queried through dutiesOf.
 */
export const dutyStates = {
  // Gives false when no number is passed and undefined when no duty has it. Text is parsed, so "3"
  // finds duty 3, and 0 is looked up like any other number.
  async getDuty(this: BookingDoc, number?: number | string) {
    if (number === undefined || number === null || number === "") return false;
    return (await dutiesOf(this, { number: Number.parseInt(String(number), 10) }).fetch())[0];
  },
  // Leaves cancelled duties out, whereas dutyCounts.total includes them; the two differ once a
  // duty is cancelled.
  totalDuties(this: BookingDoc): Promise<number> {
    return countOf(this, { status: { $ne: "cancelled" } });
  },
  completedDuties(this: BookingDoc, selector?: Query, options?: Options) {
    return dutiesOf(this, selector, options, COMPLETED);
  },
  cancelledDuties(this: BookingDoc, selector?: Query, options?: Options) {
    return dutiesOf(this, selector, options, ["cancelled"]);
  },
  billedDuties(this: BookingDoc) {
    return dutiesOf(this, {}, {}, ["billed"]);
  },
  async canUnconfirm(this: BookingDoc): Promise<boolean> {
    if (!this.dutyCounts) {
      log.info("Duty count at booking level not available to compare");
      return false;
    }
    const unallotted = { status: "booked", vehicleId: { $exists: false } };
    // Counts booked duties with neither vehicle nor supplier. They must equal the total, so one
    // cancelled duty among three leaves 2 against 3 and the answer is false.
    const free = await countOf(this, { ...unallotted, supplierId: { $exists: false } });
    return free === this.dutyCounts.total;
  },
  async isAnyDutyAllottedToAssociate(this: BookingDoc): Promise<boolean> {
    return (await countOf(this, { nid: { $exists: true } })) > 0;
  },
  // Without stored counts the comparison is with undefined, so the answer is false.
  async areAllDutiesInBookedState(this: BookingDoc): Promise<boolean> {
    return (await countOf(this, { status: "booked" })) === this.dutyCounts?.total;
  },
  isAnyDutyBilled(this: BookingDoc): boolean {
    return (this.dutyCounts?.billed ?? 0) > 0;
  },
  // Billed duties are not part of the sum: 3 completed and 1 billed out of 4 answers false. A
  // booking with all duties cancelled answers true.
  areAllDutyCompleted(this: BookingDoc): boolean {
    const c = this.dutyCounts;
    return !!c && c.total === c.cancelled + c.completed + c.skipped;
  },
  // Skipped duties are not part of this sum, and here too a fully cancelled booking answers true.
  areAllDutiesBilled(this: BookingDoc): boolean {
    const c = this.dutyCounts;
    return !!c && c.total === c.cancelled + (c.billed ?? 0);
  },
  // Each child is judged by its own stored counts, so one without counts makes the answer false. A
  // booking without children answers true.
  async areAllChildBookingDutiesCompleted(this: BookingDoc): Promise<boolean> {
    const children = await records.childBookings.call(this).fetch();
    return children.every((child) => dutyStates.areAllDutyCompleted.call(child as BookingDoc));
  },
  async areAllChildBookingDutiesBilled(this: BookingDoc): Promise<boolean> {
    const children = await records.childBookings.call(this).fetch();
    return children.every((child) => dutyStates.areAllDutiesBilled.call(child as BookingDoc));
  },
  canCancelBooking(this: BookingDoc): boolean {
    return !!this.dutyCounts && this.dutyCounts.completed === 0;
  },
  // Splitting needs stored counts, at least two duties and none billed, and force does not lift
  // these conditions. It skips only the last rule, by which a "corp" business may not split once a
  // duty has a nid.
  async canSplit(this: BookingDoc, force?: boolean): Promise<boolean> {
    const counts = this.dutyCounts;
    if (!counts || (counts.billed ?? 0) > 0 || counts.total <= 1) return false;
    if (force) return true;
    const business = await records.business.call(this);
    if (business?.accountType !== "corp") return true;
    return !(await dutyStates.isAnyDutyAllottedToAssociate.call(this));
  },
  // Counts duties that have an fDutyId and at least one of the two requests; a duty with both
  // counts once.
  getDutiesCountWithUpdateOrCanReq(this: BookingDoc): Promise<number> {
    return countOf(this, {
      fDutyId: { $exists: true },
      $or: [{ inUpdateReq: { $exists: true } }, { inCanReq: { $exists: true } }],
    });
  },
  /** A passenger changes only a booking it made, none of whose duties is done or all cancelled. */
  canPassengerUpdate(this: BookingDoc, userId: string): boolean {
    if (!userId || this.ownerId !== userId) return false;
    const c = this.dutyCounts;
    // Before any counts are stored, ownership alone decides.
    if (!c) return true;
    // With 3 duties, 2 cancelled and none completed still allow a change; a third cancelled or a
    // single one completed ends it.
    return !(c.completed > 0 || c.cancelled === c.total);
  },
};
