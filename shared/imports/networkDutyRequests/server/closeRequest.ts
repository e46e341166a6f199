/**
 * Closes a duty's open requests once a partner accepted it or the sender withdrew it, and closes
 * their notices with them. The writes bypass the hooks.
 */
import type { Collection } from "../../../../platform/store";
import Notifications from "../../notifications";

export default async function closeRequest(
  requests: Collection<any>,
  dutyId: string,
  keepRequestId?: string,
): Promise<true> {
  const others = keepRequestId ? { _id: { $ne: keepRequestId } } : {};
  await requests.direct.update(
    { fDutyId: dutyId, st: "requested", ...others },
    { $set: { st: "closed" } },
    { multi: true },
  );
  const closed = await requests.direct
    .find({ fDutyId: dutyId, st: "closed", ...others }, { fields: { _id: 1 } })
    .fetch();
  const ids = closed.map((request: { _id: string }) => request._id);
  if (ids.length)
    await Notifications.direct.update(
      { dId: { $in: ids } },
      { $set: { "mt.changedTo": "closed", mute: true } },
      { multi: true },
    );
  return true;
}
