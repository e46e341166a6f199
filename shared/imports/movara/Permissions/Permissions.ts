import { Roles } from "../../../../platform/roles";
import { buildPermissions } from "./buildPermissions";
import { Mappings } from "./Mappings";

/** Built once at first import; from then on the roles facility carries the three checks. */
export const Permissions = buildPermissions(Mappings, Roles);
export default Permissions;
