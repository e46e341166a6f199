/**
 * Copies a booking's fields onto all of its duties in one write that bypasses the duties' hooks,
 * with the caller's own changes for them merged in.
 */
import type { Modifier } from "../../../platform/store";
import { collection } from "../movara/collection";
import copyBookingFields from "./copyBookingFields";
import type { BookingDoc } from "./helpers/types";

export default async function updateDutyWithBookingFields(
  booking: BookingDoc,
  extra: { $set?: Record<string, unknown>; $unset?: Record<string, unknown> } = {},
): Promise<number> {
  const copy = await copyBookingFields(booking);
  const $set = { ...copy.$set, ...extra.$set };
  const $unset: Record<string, unknown> = { ...copy.$unset, ...extra.$unset };
  // A field the extra changes set is not also removed.
  for (const field of Object.keys($set)) delete $unset[field];
  const modifier: Modifier = Object.keys($unset).length > 0 ? { $set, $unset } : { $set };
  return collection("duties").direct.update({ bookingId: booking._id }, modifier, { multi: true });
}
