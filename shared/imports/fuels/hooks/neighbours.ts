import type { Collection } from "../../../../platform/store";
import findMileage from "../FindMileage";
import type { FuelEntry } from "../Helpers";

/** Recomputes and stores the mileage of the first entry the selector finds, if any. */
export async function recomputeFirst(
  Fuels: Collection<FuelEntry>,
  selector: Record<string, unknown>,
): Promise<void> {
  const entry = await Fuels.direct.findOne(selector);
  if (entry) await findMileage(Fuels, entry, true);
}
