import { collection } from "../movara/collection";
import { meetsRange } from "../movara/meetsRange";
import getEstimatedDropOffTime from "./getEstimatedDropOffTime";

/**
 * Whether a driver or vehicle can take a duty in the range: none of its duties in the given
 * statuses meets the range, or at least one of those is expected to be over by `at`.
 */
export default async function isFreeForRange(
  holder: Record<string, unknown>,
  statuses: Record<string, unknown>,
  range: { start: Date; end: Date },
  at: Date,
): Promise<boolean> {
  const duties = collection("duties");
  const found = await duties
    .find({ ...holder, status: statuses, ...meetsRange("pickUpTime", "dropOffTime", range) })
    .fetch();
  return (
    found.length === 0 ||
    found.some((duty) => {
      const end = getEstimatedDropOffTime(duty);
      return end !== undefined && end.valueOf() < at.getTime();
    })
  );
}
