/** Constructs "geolog_errors", the earlier error records of one duty's positions; inserts only. */
import "../../../packages/document-behaviours";
import { SimpleSchema } from "../../../platform/schema";
import { dutyOfBooking, insertOnlyLog } from "../../imports/duties/legacyLogs";
import { Movara } from "../lib/namespacer";

/**
 * The log field is a blackbox: it must be an object, but its keys are not checked, so an error
 * record of any shape can be kept.
 */
export const GeologError = insertOnlyLog(
  "geolog_errors",
  new SimpleSchema({
    ...dutyOfBooking,
    log: { type: Object, blackbox: true, label: "Log", form: { omit: true } },
  }),
  ["driver", "supplier"],
);
// Attached without options, so no creator field is named for these records.
GeologError.attachBehaviour("timestampable");

declare module "../lib/namespacer" {
  interface MovaraCollections {
    GeologError: typeof GeologError;
  }
}
Movara.Collections.GeologError = GeologError;

export default GeologError;
