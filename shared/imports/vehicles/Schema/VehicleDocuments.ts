/** The papers of a vehicle: registration, insurance, tax, certificates, permits and loan. */
import { SimpleSchema } from "../../../../platform/schema";

/**
 * The three makers below give required fields; `optional` returns a relaxed copy and leaves the
 * field it was given unchanged.
 */
const text = (label: string) => ({ type: String, label });
const date = (label: string) => ({ type: Date, label });
const amount = (label: string) => ({ type: Number, label });
const optional = <F extends object>(field: F) => ({ ...field, optional: true });
/**
 * A group may always be missing. The required fields inside it count only once the group itself is
 * present.
 */
const group = (label: string) => ({ type: Object, label, optional: true });

/** A certificate with its number (or details) and expiry, both needed once it is given. */
const certificate = (
  name: string,
  label: string,
  numberField = "number",
  numberLabel = "Number",
) => ({
  [name]: group(label),
  [`${name}.${numberField}`]: text(numberLabel),
  [`${name}.expiryDate`]: date("Expiry Date"),
});

/**
 * A flat map, ready to be spread into the vehicle schema. A vehicle without a loan is valid, but a
 * loan with just an `emiAmount` is not, since its dates, bank and day are required as well.
 * `registration` and `parts` relax each of their fields instead. The speed governor's certificate
 * yields "speedGov.det" where the others have ".number". The expiry and due dates are also read by
 * path in Helpers.ts, so renaming a key here means changing VEHICLE_PAPERS too.
 */
export const VehicleDocuments = {
  loan: group("Loan"),
  "loan.emiAmount": amount("EMI Amount"),
  "loan.startDate": date("Start Date"),
  "loan.endDate": date("End Date"),
  "loan.bankName": text("Bank Name"),
  "loan.emiDay": { type: SimpleSchema.Integer, label: "EMI Day", min: 1, max: 31 },
  registration: group("Registration"),
  "registration.owner": optional(text("Registered Owner Name")),
  "registration.registerDate": optional(date("Registration Date")),
  parts: group("Parts"),
  "parts.chassisNumber": optional(text("Chassis Number")),
  "parts.engineNumber": optional(text("Engine Number")),
  insurance: group("Insurance"),
  "insurance.companyName": text("Company Name"),
  "insurance.policyNumber": text("Policy Number"),
  "insurance.issueDate": date("Issue Date"),
  "insurance.dueDate": date("Due Date"),
  "insurance.premiumAmount": amount("Premium Amount"),
  "insurance.amount": amount("Cover Amount"),
  rto: group("RTO"),
  "rto.address": text("Address"),
  "rto.taxEfficency": text("Tax Efficiency"),
  "rto.expiryDate": date("Expiry Date"),
  ...certificate("fitness", "Fitness"),
  ...certificate("authorization", "Authorization"),
  ...certificate("speedGov", "Speed Governer", "det", "Details"),
  ...certificate("puc", "PUC"),
  permits: { type: Array, label: "Permits", optional: true },
  "permits.$": { type: Object },
  "permits.$.type": text("Type"),
  "permits.$.expiryDate": date("Expiry Date"),
};

export default VehicleDocuments;
