/**
 * Constructs "duty_actions". Every client write is refused: the server raises, reads and mutes
 * actions through the statics, and their hooks keep the duty's attention flag.
 */
import { isServer } from "../../../platform/env";
import { MovaraError } from "../../../platform/errors";
import "../../../packages/document-behaviours";
import { Collection } from "../../../platform/store";
import DutyActionHelpers, { type DutyActionDoc } from "./Helpers";
import DutyActionSchema from "./Schema";
import type { NewAction } from "./server/statics";

const base = new Collection<DutyActionDoc & typeof DutyActionHelpers>("duty_actions");
base.attachSchema(DutyActionSchema);
// The hooks and statics rely on these short names: `cAt` orders actions when the newest of a kind
// is read. `oId` is the acting user and can differ from `fId`, the sender: an action raised by the
// office with a partner as `fromId` keeps both.
base.attachBehaviour("timestampable", {
  createdAt: "cAt",
  createdBy: "oId",
  updatedAt: "uAt",
  updatedBy: "uId",
});
base.helpers(DutyActionHelpers);
base.declareIndex({ dId: 1 });

/**
 * Both modules load at the first call, not with the collection. `actionStatics` gets `base` and
 * keeps no state of its own, so building its methods anew on each call loses nothing.
 */
const flag = () => import("./updateDutyAttentionFlag").then((m) => m.default);
const statics = () => import("./server/statics").then((m) => m.actionStatics(base));

if (isServer) {
  base.after.insert(async (_userId, action) => (await flag())(action.dId));
  // A plain function, not an arrow, because the document before the write arrives as
  // `this.previous`.
  base.after.update(async function (_userId, action, fieldNames) {
    if (!fieldNames.includes("r") && !fieldNames.includes("mute")) return;
    const before = this.previous;
    // Compares as booleans, so a missing field and `false` count as the same. Going from unset to
    // `false`, or reading an action already read, leaves the flag alone; otherwise `attAt` would
    // be stamped again although nothing was settled.
    if (Boolean(before?.r) === Boolean(action.r) && Boolean(before?.mute) === Boolean(action.mute))
      return;
    await (await flag())(action.dId);
  });
}

/**
 * Called inside async methods, so the caller sees a rejected promise, not a synchronous throw.
 */
function serverOnly(): never {
  throw new MovaraError(403, "This method could only be used on server.");
}

const DutyActions = Object.assign(base, {
  /** Raises an action of a kind (key or value) on a duty; the id of the new action. */
  async addAction(dutyId: string, action: NewAction): Promise<string> {
    if (!isServer) serverOnly();
    return (await statics()).addAction(dutyId, action);
  },
  async markAsRead(
    actionId: string,
    readerId?: string,
    result?: string,
    details?: Record<string, unknown>,
  ): Promise<number> {
    if (!isServer) serverOnly();
    return (await statics()).markAsRead(actionId, readerId, result, details);
  },
  // Resolves with nothing whether or not an unread action was found, so a caller cannot tell the
  // two apart.
  async ackRecentActionOfType(
    dutyId: string,
    kinds: unknown,
    user?: { _id: string },
    result?: string,
    details?: Record<string, unknown>,
  ): Promise<void> {
    if (!isServer) serverOnly();
    return (await statics()).ackRecentActionOfType(dutyId, kinds, user, result, details);
  },
  async muteAction(dutyId: string, kinds: unknown): Promise<number> {
    if (!isServer) serverOnly();
    return (await statics()).muteAction(dutyId, kinds);
  },
  // Recomputes the flag on demand, by the same function the hooks run after an insert or a change
  // of `r` or `mute`.
  async updateDutyAttentionFlag(dutyId: string): Promise<void> {
    if (!isServer) serverOnly();
    return (await flag())(dutyId);
  },
});

export default DutyActions;
