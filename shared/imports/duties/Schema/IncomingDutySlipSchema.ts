import { SimpleSchema } from "../../../../platform/schema";
import DutySlipRawSchema, { type DutySlipField } from "./DutySlipRawSchema";
import DutyTypeSummarySchema from "./DutyTypeSummarySchema";

/** What the business that received the duty keeps to itself: adjustments, codes, surcharge. */
const LEFT_OUT = new Set<string>([
  "cr",
  "adjustKm",
  "adjustStartTime",
  "adjustEndTime",
  "adGSt",
  "adGEt",
  "otpIds",
  "otpIds.$",
  "sOtpIds",
  "sOtpIds.$",
  "sOtpV",
  "sOtpVAt",
  "fS",
  "fSM",
  "additionalCharges.$.receiptId",
  "additionalCharges.$.nCIn",
]);

const sharedSlipFields = Object.fromEntries(
  (Object.keys(DutySlipRawSchema) as DutySlipField[])
    .filter((field) => !LEFT_OUT.has(field))
    .map((field) => [field, DutySlipRawSchema[field]]),
);

/** A slip received from the partner that did the duty, waiting to be accepted. */
const IncomingDutySlipSchema = new SimpleSchema({
  genVia: { type: String, label: "Made with", optional: true },
  dutyType: { type: DutyTypeSummarySchema, label: "Duty type", optional: true },
  vehicleGroup: { type: String, label: "Vehicle group", optional: true },
  ...sharedSlipFields,
  // The partner's own name of the billing item.
  "additionalCharges.$.label": { type: String, label: "Label" },
});

export default IncomingDutySlipSchema;
