/**
 * The booking's fields as each of its duties keeps them: a fixed set always written, and copies
 * of the booking's people, places, remarks and links, removed from the duty when the booking's
 * value is empty.
 */
import type { Modifier } from "../../../platform/store";
import { collection } from "../movara/collection";
import type { BookingDoc } from "./helpers/types";

const MONTHLY = ["monthlyKm", "monthlyHourKm"];

/** Duty field → booking field, copied when the booking holds a value. */
const COPIES: Record<string, string> = {
  _bookedBy: "bookedBy",
  _passenger: "passenger",
  _additionalContacts: "additionalContacts",
  _reportingAddress: "reportingAddress",
  _repAdd: "repAdd",
  _ftNo: "ftNo",
  _dispatchCenterId: "dispatchCenterId",
  _dropAddress: "dropAddress",
  _dropAdd: "dropAdd",
  _shortReportingAddress: "shortReportingAddress",
  _remarks: "remarks",
  _sRmrk: "sRmrk",
  _operatorNotes: "operatorNotes",
  _parentId: "parentId",
  _labels: "labels",
  _sisterCompanyId: "sisterCompanyId",
  fNid: "fNid",
  fBookingId: "fBookingId",
  _manApprSt: "manApprSt",
};

/** Absent, an empty text, an empty list or an object without keys. */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === "") return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === "object" && !(value instanceof Date)) return Object.keys(value).length === 0;
  return false;
}

function withoutUndefined(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

async function isMonthly(dutyTypeId: string | undefined): Promise<boolean> {
  if (!dutyTypeId) return false;
  const type = await collection("duty_types").findOne(dutyTypeId, { fields: { type: 1 } });
  return MONTHLY.includes(type?.type as string);
}

export type BookingCopy = { $set: Record<string, unknown>; $unset: Record<string, ""> };

export default async function copyBookingFields(
  booking: BookingDoc,
  plain?: false,
): Promise<BookingCopy>;
export default async function copyBookingFields(
  booking: BookingDoc,
  plain: true,
): Promise<Record<string, unknown>>;
export default async function copyBookingFields(
  booking: BookingDoc,
  plain?: boolean,
): Promise<BookingCopy | Record<string, unknown>> {
  const $set = withoutUndefined({
    _bookingId: booking.bookingId,
    customerId: booking.customerId,
    city: booking.city,
    _startAt: booking.startAt,
    _endAt: booking.endAt,
    customerGroupId: booking.customerGroupId,
    etd: booking.etd,
    dutyCounts: { total: booking.dutyCounts ? booking.dutyCounts.total : 1 },
    ...((await isMonthly(booking.dutyTypeId))
      ? { extraHrRate: booking.extraHrRate, extraKmRate: booking.extraKmRate }
      : {}),
  });
  const $unset: Record<string, ""> = {};
  for (const [dutyField, bookingField] of Object.entries(COPIES)) {
    const value = booking[bookingField];
    if (isEmptyValue(value)) $unset[dutyField] = "";
    else $set[dutyField] = value;
  }
  return plain ? $set : ({ $set, $unset } satisfies Modifier);
}
