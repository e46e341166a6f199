import { isServer } from "../../../../platform/env";
import { Collection } from "../../../../platform/store";
import BusinessExtHelpers from "./Helpers";
import BusinessExtSchema from "./Schema";

const BusinessExt = new Collection("business_ext");
BusinessExt.attachSchema(BusinessExtSchema);
// Only server code writes extension records.
BusinessExt.deny({ insert: () => true, update: () => true, remove: () => true });
BusinessExt.helpers(BusinessExtHelpers);
if (isServer) {
  const { sealCredentials } = await import("./server/credentials");
  BusinessExt.before.insert((_userId, doc) => sealCredentials(doc));
  BusinessExt.before.update((_userId, _doc, _fields, modifier) => sealCredentials(modifier));
}

export default BusinessExt;
