/**
 * The signed-in user's own duties of some statuses, from the phone's cache: as a driver when it
 * holds the role "driver" in its business (tested first), else as a supplier; none without the
 * role or the record.
 */

import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import type { UserDoc } from "../../../../platform/livedata/client";
import Duties from "../../../../shared/imports/duties";
import { collection } from "../../../../shared/imports/movara/collection";
import { holdsRole } from "../ownRecord";

export const UPCOMING = ["alotted", "accepted", "enroute", "in-progress", "stopped"];
export const COMPLETED = ["completed", "billed"];
export const RUNNING = ["in-progress", "enroute"];

function ownField(user: UserDoc): { field: "driverId" | "supplierId"; id?: string } | undefined {
  const kind = holdsRole(user, "driver")
    ? "driver"
    : holdsRole(user, "supplier")
      ? "supplier"
      : undefined;
  if (!kind) return undefined;
  const record = collection(`${kind}s`).cache.findOne({ userId: user._id });
  return { field: kind === "driver" ? "driverId" : "supplierId", id: record?._id };
}

export function userDuties(
  user: UserDoc | undefined,
  statuses: string[],
  order: 1 | -1 = 1,
): PhoneDuty[] {
  const own = user && ownField(user);
  if (!own?.id) return [];
  return Duties.cache
    .find({ [own.field]: own.id, status: { $in: statuses } }, { sort: { pickUpTime: order } })
    .fetch() as PhoneDuty[];
}
