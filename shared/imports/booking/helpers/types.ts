/** The stored booking as its operations read it. */
import type { Doc } from "../../../../platform/store";

/**
 * Describes the stored booking and the people and counts inside it, as the booking helpers read
 * them. Nearly every field is optional, so readers must handle missing values, and the types check
 * nothing at run time.
 */
export interface BookingPerson {
  name?: string;
  phoneNumber?: string;
  email?: string;
  uId?: string;
  sTxt?: string;
  code?: string;
  code2?: string;
  code3?: string;
  fields?: { key: string; value?: string }[];
  [field: string]: unknown;
}

export interface BookingDutyCounts {
  total: number;
  cancelled: number;
  completed: number;
  skipped: number;
  billed?: number;
}

/**
 * `_id` is typed as required, yet bookings still on a form lack it, and the insurance helpers take
 * its absence to mean not stored. `bookingId` is the separate number shown in messages.
 */
export interface BookingDoc extends Doc {
  _id: string;
  bookingId?: string;
  businessId?: string;
  customerId?: string;
  customerGroupId?: string;
  sisterCompanyId?: string;
  dutyTypeId?: string;
  vehicleGroupId?: string;
  vehicleId?: string;
  driverId?: string;
  sDTId?: string;
  dSId?: string;
  dispatchCenterId?: string;
  parentId?: string;
  nExtAdd?: boolean;
  nExtAddBy?: string;
  fNid?: string;
  nEAS?: boolean;
  city?: { fromId?: string; toId?: string; fromName?: string; toName?: string };
  startAt?: Date;
  endAt?: Date;
  reportingTime?: string;
  garageStart?: number;
  etd?: string;
  price?: number;
  /**
   * False or 0 means no rate of its own; the totals then use the customer's master pricing.
   */
  extraKmRate?: number | false;
  extraHrRate?: number | false;
  bookedBy?: BookingPerson;
  additionalContacts?: BookingPerson[];
  passenger?: BookingPerson[];
  reportingAddress?: string;
  repAdd?: { fAdd?: string; geopoint?: number[] };
  dropAddress?: string;
  dropAdd?: { fAdd?: string; geopoint?: number[] };
  dutyCounts?: BookingDutyCounts;
  status?: string;
  /**
   * Extras on the booking itself, added to those of its duties.
   */
  dutySlip?: { extraKm?: number; extraMinutes?: number };
  invoiceId?: string;
  invoiceIds?: string[];
  prId?: string;
  ownerId?: string;
  tbc?: boolean;
  insDet?: { eIn?: boolean; pType?: string };
  labels?: string[];
  activityLogs?: { action?: string; actionAt?: Date; [field: string]: unknown }[];
  priInfoChangedAt?: Date;
}
