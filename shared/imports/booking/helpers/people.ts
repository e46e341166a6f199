/** The people a booking names, and its places as texts. */
import { type Contact, contacts } from "../../duties/helpers/contacts";
import { joinAsSentence } from "../../duties/helpers/texts";
import { collection } from "../../movara/collection";
import { records } from "./records";
import type { BookingDoc, BookingPerson } from "./types";

/**
 * Turns the people and places on a booking into names, counts, contacts and addresses for display.
 * Passenger lists first lose their empty entries, and custom fields are then matched against the
 * customer_fields records marked for invoices, which are read once per call for all listed people.
 * Contacts are not built here: the booking is reshaped to look like a duty and handed to the
 * duties' own helper.
 */
const BOOKING_KINDS = ["customer", "bookedBy", "additionalContacts", "passenger"];

/**
 * Drops null and empty objects such as {}, so a blank passenger row is neither named nor counted.
 */
const present = (entry: unknown) =>
  !!entry && (typeof entry !== "object" || Object.keys(entry).length > 0);

function passengers(booking: BookingDoc): BookingPerson[] {
  return Array.isArray(booking.passenger) ? booking.passenger.filter(present) : [];
}

/** The custom fields shown on invoices among those the people fill in, by id. */
async function invoiceFields(people: BookingPerson[]) {
  // People often share custom fields; the Set asks for each key once.
  const keys = [...new Set(people.flatMap((p) => (p.fields ?? []).map((f) => f.key)))];
  // With no keys the answer is known to be empty, so the query is spared.
  if (keys.length === 0) return new Map<string, { name?: string; showLabel?: boolean }>();
  const found = await collection("customer_fields")
    .find({ _id: { $in: keys }, showInInvoice: true }, { fields: { name: 1, showLabel: 1 } })
    .fetch();
  return new Map(found.map((f) => [f._id, f as { name?: string; showLabel?: boolean }]));
}

function fieldParts(
  person: BookingPerson,
  shown: Map<string, { name?: string; showLabel?: boolean }>,
) {
  // A field without a value, or one not marked for invoices, is left out, because `shown` holds
  // just the marked ones.
  return (person.fields ?? [])
    .filter((entry) => entry.value && shown.has(entry.key))
    .map((entry) => {
      const field = shown.get(entry.key);
      return field?.showLabel ? `${field.name}: ${entry.value}` : String(entry.value);
    });
}

export const people = {
  async getBookedByCodes(this: BookingDoc): Promise<string> {
    if (!this.bookedBy?.fields?.length) return "";
    return fieldParts(this.bookedBy, await invoiceFields([this.bookedBy])).join(", ");
  },
  // Builds one item per passenger, with fields before the phone: "Name (Code: 12) (phone)". The
  // label "Code: " appears only if the field has showLabel. Without withFields no custom fields
  // are queried.
  async getPassengerNames(this: BookingDoc, withFields?: boolean, withPhones?: boolean) {
    const listed = passengers(this);
    const shown = withFields ? await invoiceFields(listed) : new Map();
    const items = listed.map((person) => {
      let item = person.name ?? "";
      const parts = withFields ? fieldParts(person, shown) : [];
      if (parts.length > 0) item += ` (${parts.join(", ")})`;
      if (withPhones && person.phoneNumber) item += ` (${person.phoneNumber})`;
      return item;
    });
    return joinAsSentence(items);
  },
  getPrimaryPassenger(this: BookingDoc): BookingPerson | undefined {
    return this.passenger?.[0];
  },
  getPassengerCount(this: BookingDoc): number {
    return passengers(this).length;
  },
  // Everyone but the first passenger: 3 passengers give 2, while 1 or 0 give 0 and never a
  // negative number.
  getPassengerFriendsCount(this: BookingDoc): number {
    const count = passengers(this).length;
    return count > 1 ? count - 1 : 0;
  },
  /** The booking's people as a duty would list its copies of them. */
  getAssociatedPeople(
    this: BookingDoc,
    types: readonly string[] = BOOKING_KINDS,
  ): Promise<Contact[]> {
    // Unknown kinds are dropped, and anything that is not an array falls back to all the booking
    // kinds.
    const asked = (Array.isArray(types) ? types : BOOKING_KINDS).filter((t) =>
      BOOKING_KINDS.includes(t),
    );
    // The underscored keys are where the duties' helper expects a duty's copies. The customer is a
    // function, so its record is read only if that helper calls it.
    const asDuty = {
      customer: () => records.customer.call(this),
      _bookedBy: this.bookedBy,
      _additionalContacts: this.additionalContacts,
      _passenger: this.passenger,
    };
    return contacts.getAssociatedPeople.call(asDuty as never, asked);
  },
  getReportingAddress(this: BookingDoc): string {
    // With `||` an empty structured address also falls back to the plain text, and then to "".
    return this.repAdd?.fAdd || this.reportingAddress || "";
  },
  getDropAddress(this: BookingDoc): string {
    return this.dropAdd?.fAdd || this.dropAddress || "";
  },
};
