/**
 * Keeps a one-passenger booking's reporting and drop addresses among that passenger's saved
 * addresses. A text "Home - 12 Park Street" is known as the saved place named Home at
 * 12 Park Street, as well as by the whole text.
 */
import { collection } from "../../movara/collection";
import type { BookingDoc } from "../helpers/types";

interface SavedAddress {
  name?: string;
  addr?: string;
}

function isKnown(text: string, saved: SavedAddress[]): boolean {
  const dash = text.indexOf("-");
  const place = dash > 0 ? text.slice(0, dash).trim() : undefined;
  const proper = dash > 0 ? text.slice(dash + 1).trim() : undefined;
  return saved
    .filter((entry) => entry && Object.keys(entry).length > 0)
    .some(
      (entry) =>
        entry.addr === text ||
        (place !== undefined && entry.name === place && entry.addr === proper),
    );
}

export default async function addAddressesToCustomer(booking: BookingDoc): Promise<void> {
  const texts = [booking.reportingAddress, booking.dropAddress].filter(
    (text): text is string => typeof text === "string" && text !== "",
  );
  if (texts.length === 0 || booking.passenger?.length !== 1) return;
  const people = collection("customer_people");
  const person = await people.findOne({
    businessId: booking.businessId,
    customerIds: booking.customerId,
    name: booking.passenger[0]?.name,
  });
  if (!person) return;
  const saved = (person.adds ?? []) as SavedAddress[];
  const adds: SavedAddress[] = [];
  for (const text of texts) if (!isKnown(text, [...saved, ...adds])) adds.push({ addr: text });
  if (adds.length > 0) await people.update(person._id, { $push: { adds: { $each: adds } } });
}
