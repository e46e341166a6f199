/**
 * Constructs "business_associates", one record per pair of partner businesses. Only the server
 * writes them.
 */
import { isServer } from "../../../platform/env";
import { Collection, type FindOptions } from "../../../platform/store";
import "../../../packages/document-behaviours";
import { addRenderer } from "../notifications/client/renderers";
import NotificationRenderer from "./client/NotificationRenderer";
import BusinessAssociateHelpers, { type AssociationDoc } from "./Helpers";
import BusinessAssociateSchema from "./Schema";

const base = new Collection<AssociationDoc & typeof BusinessAssociateHelpers>(
  "business_associates",
);
base.attachSchema(BusinessAssociateSchema);
// The creator is recorded under ownerId.
base.attachBehaviour("timestampable", { createdBy: "ownerId" });
base.deny({ insert: () => true, update: () => true, remove: () => true });
base.helpers(BusinessAssociateHelpers);
// Each network id has its own index because a business can stand on either side of the pair, and
// the lookups below search both.
base.declareIndex({ nid1: 1 });
base.declareIndex({ nid2: 1 });

/**
 * The finders are added to base itself, so this is the same collection with its schema, helpers
 * and deny rules. They call base rather than this, and so also work when passed around detached.
 */
const BusinessAssociates = Object.assign(base, {
  findMyAssociates(nid: string, options: FindOptions = {}) {
    return base.find({ $or: [{ nid1: nid }, { nid2: nid }] }, options);
  },
  /** The one record that links the two network ids, in either order. */
  findAssociateRequest(nid: string, otherNid: string, options: FindOptions = {}) {
    return base.findOne(
      {
        $or: [
          { nid1: nid, nid2: otherNid },
          { nid1: otherNid, nid2: nid },
        ],
      },
      options,
    );
  },
});

// Notifications are drawn in the client only, so the server registers no renderer.
if (!isServer) addRenderer("na", NotificationRenderer);

export default BusinessAssociates;
