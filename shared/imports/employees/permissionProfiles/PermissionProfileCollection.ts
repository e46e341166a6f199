/** Constructs "permission_profiles", kept under "employees.manage" in the profile's business. */
import { Collection } from "../../../../platform/store";
import keptByEmployeeManagers from "../keptByEmployeeManagers";
import PermissionProfileSchema from "./PermissionProfileSchema";

const PermissionProfiles = new Collection("permission_profiles");
PermissionProfiles.attachSchema(PermissionProfileSchema);
keptByEmployeeManagers(PermissionProfiles, { removable: true, createdBy: "cBy" });

export default PermissionProfiles;
