/** Constructs "permission_profiles", kept under "employees.manage" in the profile's business. */
import { Collection, type Doc } from "../../../../platform/store";
import keptByEmployeeManagers from "../keptByEmployeeManagers";
import PermissionProfileSchema from "./PermissionProfileSchema";

/** A named set of permission keys. */
export interface PermissionProfileDoc extends Doc {
  _id: string;
  n: string;
  bId: string;
  pms: string[];
  cBy?: string;
}

const PermissionProfiles = new Collection<PermissionProfileDoc>("permission_profiles");
PermissionProfiles.attachSchema(PermissionProfileSchema);
keptByEmployeeManagers(PermissionProfiles, { removable: true, createdBy: "cBy" });

export default PermissionProfiles;
