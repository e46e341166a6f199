/**
 * The records and texts a duty's messages and tokens need, read from the duty's own fields.
 * Collections that are not loaded answer nothing, as a record that is not found does.
 */
import { type FindOptions, getCollection } from "../../../platform/store";
import Bookings from "../../both/collections/BookingCollection";
import Businesses from "../../both/collections/BusinessCollection";
import Cities from "../../both/collections/CitiesCollection";
import SisterCompanies from "../../both/collections/SisterCompanyCollection";

export interface Person {
  name?: string;
  phoneNumber?: string;
  email?: string;
  [field: string]: unknown;
}

/** The fields of a duty that these reads use. */
export interface DutyFields {
  _id: string;
  number?: number;
  _bookingId?: string;
  bookingId?: string;
  businessId?: string;
  customerId?: string;
  driverId?: string;
  supplierId?: string;
  driverName?: string;
  driverPhoneNumber?: string;
  supporterIds?: string[];
  _sisterCompanyId?: string;
  city?: { fromId?: string; toId?: string };
  _passenger?: Person[];
  _bookedBy?: Person;
  _additionalContacts?: Person[];
  [field: string]: unknown;
}

type Options = FindOptions<any>;

/** The record with that id in a stored collection that may not be loaded, or nothing. */
async function related(collection: string, id: unknown, options: Options = {}) {
  if (typeof id !== "string" || id === "") return undefined;
  return (await getCollection(collection)?.findOne({ _id: id }, options)) ?? undefined;
}

const byId = (id: unknown) => ({ _id: typeof id === "string" && id !== "" ? id : null });

export const dutyBusiness = (duty: DutyFields) => Businesses.findOne(byId(duty.businessId));
export const dutyBooking = (duty: DutyFields) => Bookings.findOne(byId(duty.bookingId));
export const dutyCustomer = (duty: DutyFields) => related("customers", duty.customerId);
export const dutyDriver = (duty: DutyFields) => related("drivers", duty.driverId);
export const dutySupplier = (duty: DutyFields) => related("suppliers", duty.supplierId);

/** The booking's customer: the one the allotment and tracking messages name. */
export async function bookingCustomer(duty: DutyFields) {
  return (await dutyBooking(duty))?.customer();
}

/** False when the duty has none. */
export async function dutySisterCompany(duty: DutyFields, options: Options = {}) {
  if (!duty._sisterCompanyId) return false;
  return (await SisterCompanies.findOne(byId(duty._sisterCompanyId), options)) ?? false;
}

/** The duty's from- or to-city, with its name only. */
export function dutyCity(duty: DutyFields, end: "fromId" | "toId") {
  return Cities.findOne(byId(duty.city?.[end]), { fields: { name: 1 } });
}

/** The duty's public number. */
export function fullDutyId(duty: DutyFields): string {
  return `${duty._bookingId}-${duty.number}`;
}

export function primaryPassenger(duty: DutyFields): Person | undefined {
  return duty._passenger?.find((passenger) => passenger && Object.keys(passenger).length > 0);
}

/** The own driver's name, else the name the supplier gave, else nothing. */
export async function driverName(duty: DutyFields): Promise<string | undefined> {
  if (duty.driverId) return (await dutyDriver(duty))?.name ?? "";
  return duty.supplierId ? duty.driverName : undefined;
}

export async function driverPhoneNumber(duty: DutyFields): Promise<string | undefined> {
  if (duty.driverId) return (await dutyDriver(duty))?.phone ?? "";
  return duty.supplierId ? duty.driverPhoneNumber : undefined;
}

/** False without supporters; else their name, type and phone. */
export async function dutySupporters(duty: DutyFields) {
  if (!duty.supporterIds?.length) return false;
  const supporters = getCollection("duty_supporters");
  if (!supporters) return [];
  return supporters
    .find({ _id: { $in: duty.supporterIds } }, { fields: { name: 1, type: 1, phone: 1 } })
    .fetch();
}
