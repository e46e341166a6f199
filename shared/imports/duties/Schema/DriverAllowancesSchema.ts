import { SimpleSchema } from "../../../../platform/schema";
import "../../../../platform/ui/forms/schemaOptions";
import { allowanceFields } from "./allowanceFields";

/** The allowance amounts due to the driver or supplier. */
const DriverAllowancesSchema = new SimpleSchema(allowanceFields());

export default DriverAllowancesSchema;
