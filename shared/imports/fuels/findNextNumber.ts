import type { Collection } from "../../../platform/store";
import type { FuelEntry } from "./Helpers";
import type { FuelDoc } from "./Types";

/** The highest serial of the entry's business, year code and business code, plus one. */
export default async function findNextNumber(
  Fuels: Collection<FuelEntry>,
  entry: Pick<FuelDoc, "businessId" | "nIdYr" | "nIdCd">,
): Promise<number> {
  const [highest] = await Fuels.find(
    { businessId: entry.businessId, nIdYr: entry.nIdYr, nIdCd: entry.nIdCd },
    { sort: { numId: -1 }, limit: 1, fields: { numId: 1 } },
  ).fetch();
  return (highest?.numId ?? 0) + 1;
}
