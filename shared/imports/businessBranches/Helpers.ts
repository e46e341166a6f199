import type { Doc } from "../../../platform/store";
import { Movara } from "../../both/lib/namespacer";

interface BranchDoc extends Doc {
  cityIds?: string[];
}

interface CityReader {
  findOne(id: string): Promise<unknown>;
}

const BusinessBranchHelpers = {
  /** The first city of operations, or nothing. */
  async city(this: BranchDoc) {
    const first = this.cityIds?.[0];
    if (!first) return undefined;
    return (Movara.Collections.Cities as CityReader | undefined)?.findOne(first);
  },
};

export default BusinessBranchHelpers;
