/** After an entry is removed (server): the fill that was measured from it is measured again. */
import type { Collection } from "../../../../platform/store";
import type { FuelEntry } from "../Helpers";
import type { FuelDoc } from "../Types";
import { recomputeFirst } from "./neighbours";

export default async function afterRemove(
  Fuels: Collection<FuelEntry>,
  entry: FuelDoc,
): Promise<void> {
  await recomputeFirst(Fuels, { previousId: entry._id });
}
