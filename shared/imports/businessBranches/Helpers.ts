import type { Doc } from "../../../platform/store";
import { collection } from "../movara/collection";

/** An office or dispatch centre of a business. */
export interface BusinessBranchDoc extends Doc {
  _id: string;
  name: string;
  type: string;
  /** [longitude, latitude], picked on a map. */
  loc?: number[];
  phoneNumber?: string;
  address: string;
  cityId?: string;
  cityIds?: string[];
  ownerId: string;
  businessId: string;
}

const BusinessBranchHelpers = {
  /** The first city of operations, or nothing. */
  async city(this: BusinessBranchDoc) {
    const first = this.cityIds?.[0];
    if (!first) return undefined;
    return collection("cities").findOne(first);
  },
};

export default BusinessBranchHelpers;
