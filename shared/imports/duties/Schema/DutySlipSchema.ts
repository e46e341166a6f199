import { SimpleSchema } from "../../../../platform/schema";
import DutySlipRawSchema from "./DutySlipRawSchema";

/** The record of what a duty actually was: kilometres, times, route, codes and charges. */
const DutySlipSchema = new SimpleSchema(DutySlipRawSchema);

export default DutySlipSchema;
