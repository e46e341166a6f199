/** Constructs "tokener", the expiring tokens of links and codes; only server code writes it. */
import "../../../packages/document-behaviours";
import { Collection } from "../../../platform/store";
import { type Token, TokenHelpers } from "./Helpers";
import TokenerSchema from "./Schema";

const Tokener = new Collection<Token>("tokener");
Tokener.attachSchema(TokenerSchema);
Tokener.attachBehaviour("timestampable", {
  createdAt: "cAt",
  createdBy: "oId",
  updatedAt: "uAt",
  updatedBy: "uId",
});
Tokener.helpers(TokenHelpers);
// A token is a credential: no client makes, changes or removes one.
Tokener.deny({ insert: () => true, update: () => true, remove: () => true });
Tokener.declareIndex({ dId: 1 });

export default Tokener;
