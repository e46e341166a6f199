/*
 * Defines what a valid duty type is, on insert and on update. Plain limits stand in the field
 * definitions, while rules that depend on another field come from two factories, `requiredUnless`
 * and `notWith`. Each factory returns a check that runs with the field's context as `this` and
 * answers with an error type or undefined. The error types of the paired switches get their texts
 * from the `messages` at the end, so the names must agree.
 */
import { defineSchema, SimpleSchema } from "../../../platform/schema";
import { ID } from "../businesses/Schema/patterns";
import { clearsField, type FieldCheckContext, isEmptyValue } from "../movara/Schemas/fieldChecks";
import { FIXED_AFTER_INSERT_MESSAGE, fixedAfterInsert } from "../users/fixedAfterInsert";
import configuredKinds from "./configuredKinds";

/**
 * `maxKms` is needed by every kind but "flatRate", `maxHours` by "hourKm" and the monthly kinds.
 * An update never carries the kind, so a change that clears the field is refused whatever the
 * stored kind.
 */
function requiredUnless(...kinds: string[]) {
  return function check(this: FieldCheckContext) {
    if (this.isModifier) {
      // A partial update that leaves the field alone passes, since the stored value stays as it
      // is.
      if (!this.isSet) return undefined;
      return clearsField(this) ? SimpleSchema.ErrorTypes.REQUIRED : undefined;
    }
    const kind = this.field("type").value;
    // On insert the kind is at hand: "monthlyKm" is in neither field's exempt list, so it needs
    // both allowances, while "flatRate" is in both and needs none. A missing kind exempts nothing.
    if (typeof kind === "string" && kinds.includes(kind)) return undefined;
    return isEmptyValue(this.value) ? SimpleSchema.ErrorTypes.REQUIRED : undefined;
  };
}

/** Two switches that may not both be yes within one write; only the write's own values count. */
function notWith(other: string, error: string) {
  return function check(this: FieldCheckContext) {
    // Unsetting or renaming a switch cannot turn it on, so only `$set` matters in an update. With
    // both switches true, each field's check fails and the message comes twice.
    if (this.value !== true || (this.isModifier && this.operator !== "$set")) return undefined;
    return this.field(other).value === true ? error : undefined;
  };
}

const flag = (label: string, custom?: (this: FieldCheckContext) => string | undefined) => ({
  type: Boolean,
  label,
  optional: true,
  ...(custom ? { custom } : {}),
});
const system = { type: String, regEx: ID, form: { omit: true } };

/**
 * `maxKms` and `maxHours` stay optional here because the need for them depends on the kind; their
 * custom checks raise the required error.
 */
export const DutyTypeSchema = defineSchema(
  {
    name: { type: String, label: "Duty Type Name", max: 200 },
    type: {
      type: String,
      label: "Type",
      allowedValues: configuredKinds,
      custom: fixedAfterInsert,
    },
    maxKms: {
      type: SimpleSchema.Integer,
      label: "Maximum Kilometers",
      optional: true,
      custom: requiredUnless("flatRate"),
    },
    maxHours: {
      type: SimpleSchema.Integer,
      label: "Maximum Hours",
      optional: true,
      custom: requiredUnless("dayKm", "flatRate"),
    },
    maxDays: { type: SimpleSchema.Integer, label: "Maximum days", optional: true },
    isP2P: flag(
      "Is Point to Point (P2P)? - For use with Movara Go driver mobile app only",
      notWith("isGTG", "p2pWithGtg"),
    ),
    isGTG: flag(
      "Is Garage to Garage (GTG)? - For use with Movara Go driver mobile app only",
      notWith("isP2P", "p2pWithGtg"),
    ),
    noStartGarageKm: flag(
      "Don't calculate Garage start KM & Time",
      notWith("noEndGarageKm", "noGarageLegs"),
    ),
    noEndGarageKm: flag(
      "Don't calculate Garage end KM & Time",
      notWith("noStartGarageKm", "noGarageLegs"),
    ),
    disRouteLog: flag("Disable Duty Route Log"),
    alwaysOutAllowance: flag("Apply outstation allowance always"),
    cityIds: {
      type: Array,
      label: "Limit this duty type to be selected only for these cities.",
      optional: true,
    },
    "cityIds.$": { type: String, regEx: ID },
    ig: flag("Is Movara global master"),
    ownerId: { ...system, label: "Owner" },
    businessId: { ...system, label: "Business" },
  },
  {
    messages: {
      ...FIXED_AFTER_INSERT_MESSAGE,
      p2pWithGtg: "Either select P2P or GTG. You could not select both.",
      noGarageLegs: "Either of start or end garage km must be calculated.",
    },
  },
);

export default DutyTypeSchema;
