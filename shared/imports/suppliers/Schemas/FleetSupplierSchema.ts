/** The details of a supplier that is a company with a fleet. */
import { SimpleSchema } from "../../../../platform/schema";
import { email, hidden, optionalId, text } from "../../movara/Schemas/partyFields";

export const FleetSupplierSchema = new SimpleSchema({
  ownerName: text("Owner Name", 200),
  vehicleCount: { type: Number, label: "Vehicle Count", optional: true },
  name: hidden(text("Name", 200)),
  phoneNumberAlternate: hidden(text("Alternate Phone Number")),
  email: hidden(email("Email")),
  address: hidden(text("Address")),
  city: hidden(optionalId("City")),
});

export default FleetSupplierSchema;
