/** The duty's start and end points: its first and last positions. */
import Duties from "../../duties";
import { type SlipPoint, slipPoint, type TrackedPosition } from "./trackingPoints";

/** The points of the first and last positions; none without positions. */
export function endPoints(positions: TrackedPosition[] | undefined): {
  sL?: SlipPoint;
  eL?: SlipPoint;
} {
  if (!positions?.length) return {};
  return { sL: slipPoint(positions[0]), eL: slipPoint(positions[positions.length - 1]) };
}

export default async function SaveTrackingAddFromUserGeolog(
  dutyId: string,
  positions: TrackedPosition[] | undefined,
  noWrite = false,
): Promise<{ sL?: SlipPoint; eL?: SlipPoint }> {
  const { sL, eL } = endPoints(positions);
  if (!sL) return {};
  if (!noWrite)
    await Duties.direct.update(dutyId, {
      $set: { "dutySlip.tracking.sL": sL, "dutySlip.tracking.eL": eL },
    });
  return { sL, eL };
}
