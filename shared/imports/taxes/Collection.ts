/** Constructs "taxes": a business keeps its tax masters under "taxes". */
import { Collection, type Doc } from "../../../platform/store";
import businessRecordRules from "../businesses/businessRecordRules";
import stampBusinessRecord from "../businesses/stampBusinessRecord";
import TaxSchema from "./Schema";

/**
 * Kept by hand beside TaxSchema: a field changed there must be changed here too.
 */
export interface TaxDoc extends Doc {
  _id: string;
  type: string;
  amount: number;
  ownerId: string;
  iA?: boolean;
  businessId: string;
}

const Taxes = new Collection<TaxDoc>("taxes");
Taxes.attachSchema(TaxSchema);
const rules = businessRecordRules("taxes", { removable: true });
Taxes.allow(rules.allow);
Taxes.deny(rules.deny);
// Fills in `ownerId` and `businessId`, which the schema requires but a client may leave out.
Taxes.before.insert(stampBusinessRecord());

export default Taxes;
