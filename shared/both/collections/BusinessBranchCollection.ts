/** Constructs "business_branches", the offices and dispatch centres of a business. */
import { isServer } from "../../../platform/env";
import { Collection } from "../../../platform/store";
import BusinessBranchHelpers, {
  type BusinessBranchDoc,
} from "../../imports/businessBranches/Helpers";
import BusinessBranchSchema from "../../imports/businessBranches/Schema";
import businessRecordRules from "../../imports/businesses/businessRecordRules";
import stampBusinessRecord from "../../imports/businesses/stampBusinessRecord";
import { Movara } from "../lib/namespacer";

/**
 * Documents are typed as stored fields plus the helper operations, which the helpers call below
 * attaches.
 */
export const BusinessBranches = new Collection<BusinessBranchDoc & typeof BusinessBranchHelpers>(
  "business_branches",
);
BusinessBranches.attachSchema(BusinessBranchSchema);
/**
 * One call yields both the allow and the deny rules for the "branches" key, so the two
 * registrations below have to stay together.
 */
const rules = businessRecordRules("branches", { removable: false });
BusinessBranches.allow(rules.allow);
BusinessBranches.deny(rules.deny);
// stampBusinessRecord is a factory: the call here builds the hook, and passing the bare function
// would register the factory itself.
BusinessBranches.before.insert(stampBusinessRecord());
BusinessBranches.helpers(BusinessBranchHelpers);
if (isServer) {
  // Loaded at the first write, so that the phone's bundle never holds the server's side.
  const server = () => import("../../imports/businessBranches/server/hooks");
  // Only the id is handed on, so neither the updated branch nor its previous state reaches
  // afterBranchUpdate as an argument.
  BusinessBranches.after.update(async (_userId, branch) =>
    (await server()).afterBranchUpdate(branch._id),
  );
}

declare module "../lib/namespacer" {
  interface MovaraCollections {
    BusinessBranches: typeof BusinessBranches;
  }
}
Movara.Collections.BusinessBranches = BusinessBranches;

export default BusinessBranches;
