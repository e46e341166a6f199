/**
 * Days of price contracts. A contract's dates are the starts of its first and last day, and a
 * date falls in it by its day; days are those of the default zone wherever the code runs.
 */
import type { MomentInput } from "moment-timezone";
import DateTime from "../movara/moment";

export interface ContractDates {
  applicableStartAt?: Date | null;
  applicableEndAt?: Date | null;
}

/** The start of the date's day in the default zone. */
export function dayOf(date: MomentInput): Date {
  return DateTime(date).startOf("day").toDate();
}

/** The selector of documents valid on the day of the date. */
export function validOn(date: MomentInput): Record<string, unknown> {
  const day = dayOf(date);
  return { applicableStartAt: { $lte: day }, applicableEndAt: { $gte: day } };
}

/** The selector of documents with the contract's two dates, or with none (the master). */
export function datesOf(contract?: ContractDates | null): Record<string, unknown> {
  return {
    applicableStartAt: contract?.applicableStartAt ?? null,
    applicableEndAt: contract?.applicableEndAt ?? null,
  };
}

/**
 * A range from start to end conflicts with a dated document when either end falls on one of its
 * days, or its first day falls within the range (both ends count). Undated documents never do.
 */
export function conflictsWith(start: MomentInput, end: MomentInput, other: ContractDates): boolean {
  if (!other.applicableStartAt || !other.applicableEndAt) return false;
  const [from, to] = [dayOf(start).getTime(), dayOf(end).getTime()];
  const [otherFrom, otherTo] = [
    dayOf(other.applicableStartAt).getTime(),
    dayOf(other.applicableEndAt).getTime(),
  ];
  const within = (day: number, low: number, high: number) => day >= low && day <= high;
  return (
    within(from, otherFrom, otherTo) ||
    within(to, otherFrom, otherTo) ||
    within(otherFrom, from, to)
  );
}
