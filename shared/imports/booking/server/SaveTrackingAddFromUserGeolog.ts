/** The duty's start and end points: its first and last positions. */
import Duties from "../../duties";
import { type SlipPoint, slipPoint, type TrackedPosition } from "./trackingPoints";

export default async function SaveTrackingAddFromUserGeolog(
  dutyId: string,
  positions: TrackedPosition[] | undefined,
  noWrite = false,
): Promise<{ sL?: SlipPoint; eL?: SlipPoint }> {
  if (!positions?.length) return {};
  const sL = slipPoint(positions[0]);
  const eL = slipPoint(positions[positions.length - 1]);
  if (!noWrite)
    await Duties.direct.update(dutyId, {
      $set: { "dutySlip.tracking.sL": sL, "dutySlip.tracking.eL": eL },
    });
  return { sL, eL };
}
