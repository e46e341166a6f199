import type { Collection } from "../../../platform/store";
import type { FuelEntry } from "./Helpers";
import type { FuelDoc } from "./Types";

/** Another entry of the business holds the entry's year code and serial (the business code aside). */
export default async function doesFuelIdExists(
  Fuels: Collection<FuelEntry>,
  businessId: string,
  entry: Pick<FuelDoc, "nIdYr" | "numId">,
  stored?: Pick<FuelDoc, "_id"> | null,
): Promise<boolean> {
  const selector: Record<string, unknown> = {
    businessId,
    nIdYr: entry.nIdYr,
    numId: entry.numId,
  };
  if (stored?._id) selector._id = { $ne: stored._id };
  return (await Fuels.direct.findOne(selector, { fields: { _id: 1 } })) !== undefined;
}
