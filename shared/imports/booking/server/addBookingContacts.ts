/**
 * Records the people a booking names among its customer's people, so that later bookings can
 * suggest them: the booked-by person, each additional contact and each passenger, in that
 * order, by exact name. A person already recorded only gains the role's flag; its numbers,
 * e-mail and fields stay as they are. One read and at most one write per kind of change.
 */

import { collection } from "../../movara/collection";
import parsePhoneNumber from "../../movara/parsePhoneNumber";
import type { BookingDoc, BookingPerson } from "../helpers/types";

type Flag = "bookedBy" | "addContact" | "passenger";

interface Named {
  person: BookingPerson;
  flag: Flag;
  withFields: boolean;
}

function namedPeople(booking: BookingDoc): Named[] {
  const out: Named[] = [];
  if (booking.bookedBy?.name)
    out.push({ person: booking.bookedBy, flag: "bookedBy", withFields: true });
  for (const person of booking.additionalContacts ?? [])
    if (person?.name) out.push({ person, flag: "addContact", withFields: false });
  for (const person of booking.passenger ?? [])
    if (person?.name) out.push({ person, flag: "passenger", withFields: true });
  return out;
}

function newPerson(booking: BookingDoc, { person, flag, withFields }: Named) {
  const [phone, ...others] = parsePhoneNumber(person.phoneNumber ?? "");
  return {
    name: person.name,
    ...(phone ? { phone } : {}),
    ...(others.length > 0 ? { alternatePhone: others.join(",") } : {}),
    ...(person.email ? { email: person.email } : {}),
    ...(withFields && person.fields ? { fields: person.fields } : {}),
    businessId: booking.businessId,
    customerIds: [booking.customerId],
    [flag]: true,
  };
}

export default async function addBookingContacts(booking: BookingDoc): Promise<boolean> {
  const customer = await collection("customers").findOne(booking.customerId as string);
  if (!customer || customer.denyAutoAddPeople || customer.nIsCorp || customer.allowTempPassenger)
    return false;
  const named = namedPeople(booking);
  if (named.length === 0) return true;
  const people = collection("customer_people");
  const recorded = await people
    .find({
      businessId: booking.businessId,
      customerIds: booking.customerId,
      name: { $in: [...new Set(named.map((n) => n.person.name))] },
    })
    .fetch();
  const byName = new Map(recorded.map((p) => [p.name as string, p as Record<string, any>]));
  const added = new Map<string, Record<string, any>>();
  const flagged: Record<Flag, Set<string>> = {
    bookedBy: new Set(),
    addContact: new Set(),
    passenger: new Set(),
  };
  for (const entry of named) {
    const name = entry.person.name as string;
    const known = byName.get(name);
    const pending = added.get(name);
    if (known) {
      if (!known[entry.flag]) flagged[entry.flag].add(known._id);
    } else if (pending) pending[entry.flag] = true;
    else added.set(name, newPerson(booking, entry));
  }
  if (added.size > 0) await people.insertMany([...added.values()]);
  for (const [flag, ids] of Object.entries(flagged))
    if (ids.size > 0)
      await people.update({ _id: { $in: [...ids] } }, { $set: { [flag]: true } }, { multi: true });
  return true;
}
