/** What an association record answers about itself and about the two businesses it links. */
import { settings } from "../../../platform/env";
import { collection } from "../movara/collection";
import type { AssociationState } from "./constants";

export interface AssociationDoc {
  _id: string;
  nid1: string;
  nid2: string;
  st: AssociationState;
  arsc?: Array<{ nid: string; c: number }>;
  sca?: Array<{ fNid: string; tNid: string; a: string; cid: string; cn: string }>;
  [field: string]: unknown;
}

const requestLimit = (): number => {
  // An unset or non-numeric limit falls back to 2. The null check is needed because Number(null)
  // is 0, which would pass as a limit that refuses each request.
  const limit = Number(settings.public.NETWORK_REQUEST_SENT_LIMIT);
  return Number.isFinite(limit) && settings.public.NETWORK_REQUEST_SENT_LIMIT != null ? limit : 2;
};

const BusinessAssociateHelpers = {
  isDisconnected(this: AssociationDoc) {
    return this.st === "disconnected";
  },
  isAccepted(this: AssociationDoc) {
    return this.st === "accepted";
  },
  isRequested(this: AssociationDoc) {
    return this.st === "requested";
  },
  isRejected(this: AssociationDoc) {
    return this.st === "rejected";
  },
  /**
   * The reader's supplier record that mirrors the other business of the pair; a reader outside
   * the pair reads none.
   */
  supplier(this: AssociationDoc, reader: { _id: string; nid?: string }) {
    // For a pair A and B, reader A gets B and reader B gets A.
    const other = reader.nid === this.nid1 ? this.nid2 : reader.nid === this.nid2 ? this.nid1 : "";
    if (!other) return Promise.resolve(undefined);
    return collection("suppliers").findOne({ businessId: reader._id, nid: other });
  },
  // Answers a count, not a yes or no: the entries addressed to this network id that are still
  // "requested".
  haveSharedCustomers(this: AssociationDoc, nid: string) {
    return (this.sca ?? []).filter((entry) => entry.tNid === nid && entry.a === "requested").length;
  },
  addAssociateRequestSentCount(this: AssociationDoc, nid: string) {
    // No list, no entry for this id and an entry without a count all read as 0.
    return this.arsc?.find((entry) => entry.nid === nid)?.c || 0;
  },
  canAddAssociateRequestBeSent(this: AssociationDoc, nid: string) {
    // With a limit of 2, counts 0 and 1 admit another request and 2 refuses it. The call passes
    // the record on as this; a plain method call would look for arsc on the helpers object.
    return BusinessAssociateHelpers.addAssociateRequestSentCount.call(this, nid) < requestLimit();
  },
};

export default BusinessAssociateHelpers;
