/**
 * The duty activity-log entries that record who was told about a duty: pushed straight onto the
 * duty, without its hooks, so recording a message sets off nothing further.
 */
import { collection } from "../../movara/collection";

export type AlertedAction = "alerted" | "alerted-c" | "req-fdbk" | "dutyslip-appr-email";

export default async function AddAlertedActivityLog(
  duty: { _id: string },
  user: { _id: string } | undefined,
  source: string,
  destination: string,
  action: AlertedAction = "alerted",
): Promise<void> {
  await collection("duties").direct.update(
    { _id: duty._id },
    {
      $push: {
        activityLogs: { action, userId: user?._id, actionAt: new Date(), source, destination },
      },
    },
  );
}

/** The entry of a cancellation message. */
export function addCancellationAlertedActivityLog(
  duty: { _id: string },
  user: { _id: string } | undefined,
  source: string,
  destination: string,
): Promise<void> {
  return AddAlertedActivityLog(duty, user, source, destination, "alerted-c");
}
