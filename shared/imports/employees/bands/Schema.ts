import { defineSchema } from "../../../../platform/schema";
import { ownership } from "../../movara/Schemas/masterFields";
import { FIXED_AFTER_INSERT_MESSAGE } from "../../users/fixedAfterInsert";
import { BAND_SETTING_FIELDS } from "../Schema/PassengerSettingSchema";

/** A named template of passenger settings, copied onto the employees of the band. */
const EmployeeBandSchema = defineSchema(
  {
    n: { type: String, label: "Band name", max: 200 },
    pasSet: { type: defineSchema(BAND_SETTING_FIELDS), label: "Band settings", optional: true },
    bId: ownership.businessId,
  },
  { messages: FIXED_AFTER_INSERT_MESSAGE },
);

export default EmployeeBandSchema;
