/**
 * A row of allowance times for the duties of one city ("all" for every city without a row of its
 * own), kept in lists by customers and suppliers.
 */
import { defineSchema } from "../../../../platform/schema";
import { ID, TIME_OF_DAY } from "../../businesses/Schema/patterns";

interface RowContext {
  value: unknown;
  siblingField(name: string): { value: unknown; isSet: boolean };
}

/** A row as stored. */
export interface AllowanceTiming {
  cityId?: string;
  earlyTime?: string;
  lateTime?: string;
}

const isBlank = (value: unknown) => value === undefined || value === null || value === "";

export const DriverAllowanceSettingsSchema = defineSchema(
  {
    cityId: {
      type: String,
      label: "City",
      custom(this: RowContext) {
        if (isBlank(this.value)) return undefined;
        const early = this.siblingField("earlyTime").value;
        const late = this.siblingField("lateTime").value;
        return isBlank(early) && isBlank(late) ? "requiredOneAllowanceTiming" : undefined;
      },
      // Read as "all" or an id: forms offer "All" first, then the cities.
      regEx: new RegExp(`^(all|${ID.source.slice(1, -1)})$`),
    },
    earlyTime: {
      type: String,
      label: "Driver allowance Early time",
      regEx: TIME_OF_DAY,
      optional: true,
    },
    lateTime: {
      type: String,
      label: "Driver allowance Late time",
      regEx: TIME_OF_DAY,
      optional: true,
    },
  },
  { messages: { requiredOneAllowanceTiming: "Early Time or Late Time must be set." } },
);

export default DriverAllowanceSettingsSchema;
