import { SimpleSchema } from "../../../../platform/schema";
import { allowanceFields } from "./allowanceFields";

/** The allowance amounts due to the driver or supplier. */
const DriverAllowancesSchema = new SimpleSchema(allowanceFields());

export default DriverAllowancesSchema;
