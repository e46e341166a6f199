/** The details of a driver-cum-owner or attached vehicle: the one vehicle, its papers, the licence. */
import { SimpleSchema } from "../../../../platform/schema";
import { email, hidden, optionalId, text } from "../../movara/Schemas/partyFields";
import { settingValues } from "../../movara/settingOptions";
import { VehicleDocuments } from "../../vehicles/Schema/VehicleDocuments";

/** The papers a vehicle carries; a supplier's vehicle has no loan. */
const PAPERS = [
  "registration",
  "parts",
  "insurance",
  "rto",
  "fitness",
  "authorization",
  "speedGov",
  "puc",
  "permits",
];
/**
 * Compares the part of each path before the first dot, so listing "insurance" keeps that entry and
 * everything nested under it. A group missing from PAPERS is dropped whole, and a listed name that
 * matches no path is passed over without an error.
 */
const papers = Object.fromEntries(
  Object.entries(VehicleDocuments).filter(([path]) => PAPERS.includes(path.split(".")[0])),
);

/** A photo resized to 512 by 512 before it goes up through "avatarImages". */
const photo = (label: string) => ({
  type: String,
  label,
  optional: true,
  uploadDirective: "avatarImages",
  form: { type: "FileUploadInput", resize: { width: 512, height: 512 } },
});
/**
 * Optional unless told otherwise; the licence's expiry date passes false and so must be given.
 */
const day = (label: string, optional = true) => ({
  type: Date,
  label,
  optional,
  form: { type: "date", format: "dd/mm/yyyy" },
});

/**
 * Vehicle model, number and fuel type are not marked optional, so details without them are
 * incomplete. The fuel types are given as a function, which puts off reading the setting until the
 * values are needed instead of fixing them when the module loads.
 */
export const IndividualSupplierSchema = new SimpleSchema({
  name: hidden(text("Name", 200)),
  email: hidden(email("Email")),
  address: hidden(text("Address")),
  city: hidden(optionalId("City")),
  avatar: photo("Photo"),
  vehicleModel: { type: String, label: "Vehicle Model", max: 200 },
  vehicleNumber: { type: String, label: "Vehicle Number" },
  fT: { type: String, label: "Fuel Type", allowedValues: () => settingValues("FUEL_TYPES") },
  vehicleAvatar: photo("Vehicle Photo"),
  ownerName: text("Owner Name", 200),
  ownerPhoneNumber: text("Owner Phone Number"),
  ...papers,
  license: { type: Object, label: "License", optional: true },
  "license.number": { type: String, label: "License Number" },
  "license.expiryDate": day("Valid Upto", false),
  police: { type: Object, label: "Police", optional: true },
  "police.displayCardNumber": text("Display Card Number", 100),
  "police.displayCardExpiryDate": day("Display Card Expiry Date"),
  "police.verificationNumber": text("Verification Number", 100),
  "police.verificationExpiryDate": day("Verification Expiry Date"),
  c19Vac: { type: Boolean, label: "Is COVID vaccinated", optional: true },
});

export default IndividualSupplierSchema;
