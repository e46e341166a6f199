import { isServer } from "../../../../platform/env";
import { Collection, type Doc } from "../../../../platform/store";
import BusinessExtHelpers from "./Helpers";
import BusinessExtSchema from "./Schema";

/** A business's extension record; its credentials are stored sealed. */
export interface BusinessExtDoc extends Doc {
  _id: string;
  bId: string;
  /** The custom domain and its page title. */
  cD?: string;
  cDTitle: string;
  eInv?: { apiKey: string; service: string };
  gmaps?: { serverKey?: string };
  dMask?: { fdk?: string };
}

const BusinessExt = new Collection<BusinessExtDoc>("business_ext");
BusinessExt.attachSchema(BusinessExtSchema);
// Only server code writes extension records.
BusinessExt.deny({ insert: () => true, update: () => true, remove: () => true });
BusinessExt.helpers(BusinessExtHelpers);
if (isServer) {
  // Loaded at the first write, so that the phone's bundle never holds the server's side.
  const credentials = () => import("./server/credentials");
  BusinessExt.before.insert(async (_userId, doc) => (await credentials()).sealCredentials(doc));
  BusinessExt.before.update(async (_userId, _doc, _fields, modifier) =>
    (await credentials()).sealCredentials(modifier),
  );
}

export default BusinessExt;
