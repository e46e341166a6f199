/**
 * What a duty request answers about itself and the businesses it links. Lookups by network id
 * also name the reading business, so no business reads another's customer or supplier record.
 */
import type { FindOptions } from "../../../platform/store";
import { getSortedActivityLogs } from "../../both/lib/helpers/activityLogs";
import { collection } from "../movara/collection";

export interface NetworkDutyRequest {
  _id: string;
  fNid: string;
  fDutyId: string;
  tNid: string;
  st: "requested" | "accepted" | "rejected" | "closed";
  city: { fromId: string; toId?: string };
  pickUpTime: Date;
  reportingTime: string;
  dropOffTime?: Date;
  price?: number;
  reportingAddress?: string;
  dropAddress?: string;
  remarks?: string;
  nEAS?: boolean;
  sM?: boolean;
  aL?: Array<{ aT?: Date }>;
  [field: string]: unknown;
}

const cityName = (id: string) => collection("cities").findOne(id, { fields: { name: 1 } });

const NetworkDutyRequestHelpers = {
  isAccepted(this: NetworkDutyRequest) {
    return this.st === "accepted";
  },
  isRequested(this: NetworkDutyRequest) {
    return this.st === "requested";
  },
  isRejected(this: NetworkDutyRequest) {
    return this.st === "rejected";
  },
  fromCity(this: NetworkDutyRequest) {
    return cityName(this.city.fromId);
  },
  toCity(this: NetworkDutyRequest) {
    return this.city.toId ? cityName(this.city.toId) : Promise.resolve(false as const);
  },
  /** The reader's customer record that mirrors the sending business. */
  customer(this: NetworkDutyRequest, readerBusinessId: string, options: FindOptions = {}) {
    return collection("customers").findOne(
      { businessId: readerBusinessId, nid: this.fNid, nRCustomerId: { $exists: false } },
      options,
    );
  },
  /** The reader's supplier record that mirrors the receiving business. */
  supplier(this: NetworkDutyRequest, readerBusinessId: string, options: FindOptions = {}) {
    return collection("suppliers").findOne(
      { businessId: readerBusinessId, nid: this.tNid },
      options,
    );
  },
  fromBusiness(this: NetworkDutyRequest, options?: FindOptions) {
    return collection("businesses").findOne(
      { nid: this.fNid },
      options ?? { fields: { _id: 1, nid: 1 } },
    );
  },
  business(this: NetworkDutyRequest, options: FindOptions = {}) {
    return collection("businesses").findOne({ nid: this.tNid }, options);
  },
  isSentToMultipleSuppliers(this: NetworkDutyRequest) {
    return this.sM;
  },
  getSortedActivityLogs(this: NetworkDutyRequest) {
    return getSortedActivityLogs(this.aL);
  },
};

export default NetworkDutyRequestHelpers;
