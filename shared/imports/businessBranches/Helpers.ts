import type { Doc } from "../../../platform/store";
import { collection } from "../movara/collection";

interface BranchDoc extends Doc {
  cityIds?: string[];
}

const BusinessBranchHelpers = {
  /** The first city of operations, or nothing. */
  async city(this: BranchDoc) {
    const first = this.cityIds?.[0];
    if (!first) return undefined;
    return collection("cities").findOne(first);
  },
};

export default BusinessBranchHelpers;
