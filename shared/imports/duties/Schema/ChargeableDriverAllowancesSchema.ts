import { SimpleSchema } from "../../../../platform/schema";
import { allowanceFields } from "./allowanceFields";

/** The allowance amounts charged to the customer. */
const ChargeableDriverAllowancesSchema = new SimpleSchema(allowanceFields());

export default ChargeableDriverAllowancesSchema;
