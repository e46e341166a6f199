/**
 * Constructs "employee_bands", kept under "employees.manage" in the band's business and never
 * removed by a client. On the server, a band's edited settings reach its employees.
 */
import { isServer } from "../../../../platform/env";
import { Collection, type Doc, type FindOptions } from "../../../../platform/store";
import findAsOptions from "../../movara/findAsOptions";
import keptByEmployeeManagers from "../keptByEmployeeManagers";
import EmployeeBandSchema from "./Schema";

/** A named template of passenger settings. */
export interface EmployeeBandDoc extends Doc {
  _id: string;
  n: string;
  /** The settings copied onto the band's employees. */
  pasSet?: Record<string, unknown>;
  bId: string;
  oId?: string;
}

const EmployeeBands = new Collection<EmployeeBandDoc>("employee_bands");
EmployeeBands.attachSchema(EmployeeBandSchema);
keptByEmployeeManagers(EmployeeBands, { removable: false, createdBy: "oId" });
if (isServer) {
  // Loaded at the first write, so that the phone's bundle never holds the server's side.
  EmployeeBands.after.update(async function (_userId, band, fieldNames) {
    const { copyBandOntoEmployees } = await import("../server/bandCopy");
    await copyBandOntoEmployees(band, this.previous as Doc | undefined, fieldNames);
  });
}

export default Object.assign(EmployeeBands, {
  findAsOptions: (selector?: Record<string, unknown>, options?: FindOptions) =>
    findAsOptions(EmployeeBands, selector, options, "n"),
});
