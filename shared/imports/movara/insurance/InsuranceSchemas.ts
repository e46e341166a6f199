/** The insurance choice of customers and bookings, and the insurance details of a duty. */
import { SimpleSchema } from "../../../../platform/schema";
import { INSURANCE_STATUS, PREMIUM_TYPE } from "./FingooleInsuranceConstants";

interface AutoValueContext {
  isSet: boolean;
  value: unknown;
  isModifier?: boolean;
  field(name: string): { isSet: boolean; value: unknown };
  siblingField(name: string): { isSet: boolean; value: unknown };
  unset(): void;
}

/** Switching insurance off drops the plan; switching it on without one takes the first plan. */
function premiumPlan(this: AutoValueContext) {
  const enabled = this.siblingField("eIn");
  // An update that leaves `eIn` alone must not touch the plan already stored.
  if (!enabled.isSet) return undefined;
  if (enabled.value === false) {
    // On an update the stored plan has to be removed, so the answer is an `$unset` operator;
    // otherwise `unset()` drops the plan from the document being written.
    if (this.isModifier) return { $unset: "" };
    this.unset();
    return undefined;
  }
  // `{ eIn: true }` without a plan gets "ODPA2L", the first entry of `PREMIUM_TYPE`, so reordering
  // that list changes the default. A plan that was given is kept.
  if (enabled.value === true && !this.isSet) return PREMIUM_TYPE[0].code;
  return undefined;
}

/**
 * Kept as a plain object because the duty's details spread it too; `premiumPlan` then finds `eIn`
 * as a sibling in both schemas.
 */
export const InsuranceMasterRawSchema = {
  eIn: { type: Boolean, label: "Enable Booking Insurance", optional: true },
  pType: {
    type: String,
    label: "Premium Type",
    optional: true,
    allowedValues: PREMIUM_TYPE.map((p) => p.code),
    autoValue: premiumPlan,
    form: {
      options: () => PREMIUM_TYPE.map((p) => ({ label: p.desc, value: p.code })),
      // The path is written from the form's root, so the enclosing schema has to hold this choice
      // under `insDet` for the plan to unlock.
      disabled: (form: { get(key: string): unknown }) => !form.get("insDet.eIn"),
    },
  },
};

export const InsuranceMasterSchema = new SimpleSchema(InsuranceMasterRawSchema);

/** One passenger's certificate of insurance. */
export const FingooleInsuranceDetailsSchema = new SimpleSchema({
  s: { type: String, label: "Status" },
  url: { type: String, label: "COI URL" },
  cP: { type: String, label: "Passenger Phone" },
  cN: { type: String, label: "Passenger Name" },
});

export const InsuranceDetailsSchema = new SimpleSchema({
  ...InsuranceMasterRawSchema,
  inSt: {
    type: String,
    label: "Insurance Status",
    optional: true,
    allowedValues: INSURANCE_STATUS.map((s) => s.value),
  },
  inErr: { type: String, label: "Error Message", optional: true },
  pAm: { type: SimpleSchema.Integer, label: "Total Premium Amount", optional: true },
  iArr: { type: Array, label: "Passenger Insurance Details", optional: true },
  "iArr.$": { type: FingooleInsuranceDetailsSchema },
});
