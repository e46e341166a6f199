/**
 * Constructs "duty_supporters", the staff other than the driver that a business sends on duties,
 * kept under "duty_supporters" in the supporter's business.
 */
import { isServer } from "../../../platform/env";
import { Collection, fieldRules } from "../../../platform/store";
import { ownRecord, writersBusiness } from "../businesses/access";
import businessRecordRules from "../businesses/businessRecordRules";
import stampBusinessRecord from "../businesses/stampBusinessRecord";
import DutySupporterHelpers, { type DutySupporterDoc } from "./Helpers";
import DutySupporterSchema from "./Schema";

const DutySupporters = new Collection<DutySupporterDoc & typeof DutySupporterHelpers>(
  "duty_supporters",
);
DutySupporters.attachSchema(DutySupporterSchema);
const rules = businessRecordRules("duty_supporters", { removable: true });
DutySupporters.allow(rules.allow);
DutySupporters.deny(rules.deny);
// Only the server links a supporter to an account.
DutySupporters.deny(
  fieldRules({
    serverFields: ["userId"],
    references: [ownRecord("branchIds", "business_branches")],
    business: writersBusiness,
  }),
);
DutySupporters.before.insert(stampBusinessRecord());
DutySupporters.helpers(DutySupporterHelpers);
if (isServer) {
  // Loaded at the first removal, so that the phone's bundle never holds the server's side.
  DutySupporters.after.remove(async (_userId, supporter) =>
    (await import("./server/removeOwnAccount")).default(supporter),
  );
}

export default DutySupporters;
