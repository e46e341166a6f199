/**
 * Passes a booking's edit on to the partners its duties were passed to: an open request is
 * refreshed with the edited booking; the duties a partner took up are told per partner, with one
 * notice each and the partner's own booking changed once.
 */
import type { BookingDoc } from "../helpers/types";
import { bookingServices } from "./bookingServices";

interface PartnerDuty {
  _id: string;
  nSt?: string;
  supplierId?: string;
  sDTId?: string;
  sVGId?: string;
  dutyTypeId?: string;
  vehicleGroupId?: string;
  booking(): Promise<unknown>;
}

export interface TransferOptions {
  user: { _id: string };
  forceNoNotification?: boolean;
  hasDutyTypeChanged?: boolean;
  hasVehicleGroupChanged?: boolean;
}

function groupedBySupplier(duties: PartnerDuty[]): PartnerDuty[][] {
  const groups = new Map<string | undefined, PartnerDuty[]>();
  for (const duty of duties)
    groups.set(duty.supplierId, [...(groups.get(duty.supplierId) ?? []), duty]);
  return [...groups.values()];
}

export default async function TransferBookingDutiesInfo(
  duties: PartnerDuty[],
  oldBooking: BookingDoc | undefined,
  options: TransferOptions,
): Promise<void> {
  const { transferDutyInfo } = bookingServices();
  const requested = duties.filter((duty) => duty.nSt === "requested");
  const edited = duties.length > 0 ? await duties[0].booking() : undefined;
  for (const duty of requested) await transferDutyInfo(duty._id, edited, options.user);
  const taken = duties.filter((duty) => duty.nSt !== "requested");
  for (const group of groupedBySupplier(taken)) {
    let previous: unknown;
    for (const [index, duty] of group.entries()) {
      previous = await transferDutyInfo(duty._id, undefined, options.user, {
        editedBooking: true,
        consolidatedNotification: true,
        noNotification: !!options.forceNoNotification || index > 0,
        forceDutyAction: true,
        editedBookingData: previous,
        oldDuty: {
          dutyTypeId: options.hasDutyTypeChanged
            ? oldBooking?.dutyTypeId
            : (duty.sDTId ?? duty.dutyTypeId),
          vehicleGroupId: options.hasVehicleGroupChanged
            ? oldBooking?.vehicleGroupId
            : (duty.sVGId ?? duty.vehicleGroupId),
          city: oldBooking?.city,
        },
      });
    }
  }
}
