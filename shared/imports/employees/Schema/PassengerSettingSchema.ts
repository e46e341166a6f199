/**
 * The settings that limit and steer the bookings made for a passenger employee. A band keeps
 * the copied part of them (`BAND_SETTING_FIELDS`).
 */
import { defineSchema } from "../../../../platform/schema";
import { EMAIL, ID, TIME_OF_DAY } from "../../businesses/Schema/patterns";

/**
 * Gives two keys to be spread into a schema: for "cityIds", the list itself and "cityIds.$", the
 * rule for its entries. Without the second key the ids would have no pattern to meet.
 */
const idList = (name: string, label: string) => ({
  [name]: { type: Array, label, optional: true },
  [`${name}.$`]: { type: String, regEx: ID },
});
/**
 * Has no `optional`, unlike `flag`: a slot as a whole may be absent, but one that is given needs
 * both its ends.
 */
const time = (label: string) => ({ type: String, label, regEx: TIME_OF_DAY });
const flag = (label: string) => ({ type: Boolean, label, optional: true });
/**
 * The same pair of keys as `idList`, with the entries held to the e-mail pattern.
 */
const emails = (name: string, label: string) => ({
  [name]: { type: Array, label, optional: true },
  [`${name}.$`]: { type: String, regEx: EMAIL },
});

/** Field definitions that bands share with employees. */
export const BAND_SETTING_FIELDS = {
  ...idList("vehicleGroupIds", "Allowed vehicle groups"),
  ...idList("extVehicleGroupIds", "Extended vehicle groups"),
  ...idList("dutyTypeIds", "Allowed duty types"),
  ...idList("cityIds", "Allowed cities"),
  resDTSlot: { type: Array, label: "Duty types restricted to a time slot", optional: true },
  "resDTSlot.$": { type: Object },
  "resDTSlot.$.id": { type: String, regEx: ID, label: "Duty type" },
  "resDTSlot.$.s": time("From"),
  "resDTSlot.$.e": time("To"),
  avdApprSlot: { type: Object, label: "Time slot in which approval is skipped", optional: true },
  "avdApprSlot.s": time("From"),
  "avdApprSlot.e": time("To"),
  eSS: flag("Enable supplier selection for allotment"),
  eAA: flag("Enable auto allotment"),
  sSP: flag("Show supplier pricing"),
  eStALD: flag("Enable strict auto-login data validation"),
};

/**
 * The fields added around the shared ones belong to the employee alone: a band's schema does not
 * define them, so a band has no value of its own to copy over them.
 */
const PassengerSettingSchema = defineSchema({
  bandId: { type: String, regEx: ID, label: "Band", optional: true },
  ...BAND_SETTING_FIELDS,
  baseCityId: { type: String, regEx: ID, label: "Base city", optional: true },
  ...emails("managerEmailIds", "Booking approving managers"),
  ...emails("intimationEmailIds", "Booking intimation addresses"),
  bokACP: flag("Allow custom passengers while adding a booking"),
});

export default PassengerSettingSchema;
