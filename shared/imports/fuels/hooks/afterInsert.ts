/** After an entry is stored (server): the other fill measured from the same previous fill follows it. */
import type { Collection } from "../../../../platform/store";
import type { FuelEntry } from "../Helpers";
import type { FuelDoc } from "../Types";
import { recomputeFirst } from "./neighbours";

export default async function afterInsert(
  Fuels: Collection<FuelEntry>,
  entry: FuelDoc,
): Promise<void> {
  if (!entry.previousId) return;
  await recomputeFirst(Fuels, { previousId: entry.previousId, _id: { $ne: entry._id } });
}
