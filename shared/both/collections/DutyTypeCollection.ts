/** Registers the duty types as `Movara.Collections.DutyTypes`. */
import DutyTypes from "../../imports/dutyTypes";
import { Movara } from "../lib/namespacer";

declare module "../lib/namespacer" {
  interface MovaraCollections {
    DutyTypes: typeof DutyTypes;
  }
}
// The assignment runs on import, so code that reads the name must load this module first.
Movara.Collections.DutyTypes = DutyTypes;

export default DutyTypes;
