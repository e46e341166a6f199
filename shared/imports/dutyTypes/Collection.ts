/** Constructs "duty_types", the packages by which duties are priced. */
import { Collection, type FindOptions } from "../../../platform/store";
import businessRecordRules from "../businesses/businessRecordRules";
import stampBusinessRecord from "../businesses/stampBusinessRecord";
import findAsOptions from "../movara/findAsOptions";
import DutyTypeHelpers, { type DutyTypeDoc, type DutyTypeOperations } from "./Helpers";
import DutyTypeSchema from "./Schema";

class DutyTypeCollection extends Collection<DutyTypeDoc & DutyTypeOperations> {
  /** The duty types the selector finds (all when none is given) as {label, value}. */
  findAsOptions(selector?: Record<string, unknown>, options?: FindOptions<any>) {
    return findAsOptions(this, selector, options);
  }
}

const DutyTypes = new DutyTypeCollection("duty_types");
DutyTypes.attachSchema(DutyTypeSchema);
const rules = businessRecordRules("duty_types", { removable: true, globalMaster: true });
DutyTypes.allow(rules.allow);
DutyTypes.deny(rules.deny);
DutyTypes.before.insert(stampBusinessRecord({ globalMaster: true }));
DutyTypes.helpers(DutyTypeHelpers);

export default DutyTypes;
