/** A duty action: something that happened to a duty and that the office has to look at. */
import { defineSchema } from "../../../platform/schema";
import { ID } from "../businesses/Schema/patterns";
import { FIXED_AFTER_INSERT_MESSAGE, fixedAfterInsert } from "../users/fixedAfterInsert";
import { ACTION_KEYS } from "./constants";

/**
 * These three build the repeated field definitions. Being functions, they return a fresh object
 * per field, which `dId`, `fId` and `rId` then spread and extend.
 */
const id = (label: string) => ({ type: String, regEx: ID, label });
const flag = (label: string) => ({ type: Boolean, label, optional: true });
const details = (label: string) => ({ type: Object, label, optional: true, blackbox: true });

/**
 * Who sent an action, its kind and its duty are settled at insert: changing `a` from "n-u" to
 * "n-au" later is refused with 400. `a` accepts stored keys only, so a value such as "updated"
 * must be turned into "n-u" before the write, as `addAction` does. Reading and muting touch only
 * the optional fields.
 */
export const DutyActionSchema = defineSchema(
  {
    dId: { ...id("Duty"), optional: true, custom: fixedAfterInsert },
    fId: { ...id("From"), custom: fixedAfterInsert },
    bN: { type: String, label: "From business", optional: true },
    a: { type: String, label: "Action", allowedValues: ACTION_KEYS, custom: fixedAfterInsert },
    nAtt: flag("No Attention"),
    r: flag("Read"),
    rAt: { type: Date, label: "Read at", optional: true },
    rId: { ...id("Read by"), optional: true },
    mute: flag("Muted"),
    ar: { type: String, label: "Result", optional: true },
    armt: details("Result details"),
    mt: details("Details"),
  },
  { messages: FIXED_AFTER_INSERT_MESSAGE },
);

export default DutyActionSchema;
