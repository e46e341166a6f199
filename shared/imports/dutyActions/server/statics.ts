/** Raising, reading and muting duty actions; the server makes every write of them. */
import { MovaraError } from "../../../../platform/errors";
import { type Collection, currentUserId } from "../../../../platform/store";
import Notifications from "../../notifications";
import { actionKeys, actionTypeOf } from "../constants";

/**
 * `action` takes a key or a value of the action types. `fromId` may be left out when a user is
 * logged in.
 */
export interface NewAction {
  action: string;
  meta?: Record<string, unknown>;
  fromId?: string;
  bName?: string;
  noAttention?: boolean;
}

/**
 * `null` in the list also matches a missing field, which is how a new action is stored:
 * `addAction` sets neither `r` nor `mute`.
 */
const UNSET = { $in: [null, false] };

/** A selector part for one kind or any of several. */
function kindSelector(kinds: unknown): unknown {
  // Names become stored keys first: ["updated", "n-au"] gives { $in: ["n-u", "n-au"] }, while
  // "tk-st" alone gives plain equality. An empty list gives an empty `$in`, which matches nothing.
  const keys = actionKeys(kinds);
  return keys.length === 1 ? keys[0] : { $in: keys };
}

export function actionStatics(actions: Collection<any>) {
  async function markAsRead(
    actionId: string,
    readerId?: string,
    result?: string,
    details?: Record<string, unknown>,
  ): Promise<number> {
    // Without a reader or a current user the action is still marked read, just without `rId`.
    const reader = readerId ?? currentUserId();
    const $set: Record<string, unknown> = { r: true, rAt: new Date() };
    if (reader) $set.rId = reader;
    if (result !== undefined) $set.ar = result;
    if (details !== undefined) $set.armt = details;
    // Selects by id alone, so reading an action again counts as 1 and overwrites `rAt`.
    const updated = await actions.update({ _id: actionId }, { $set });
    // Notifications follow only when an action was found; an unknown id returns 0 and leaves them
    // untouched.
    if (updated === 1) {
      await Notifications.direct.update(
        { actId: actionId },
        { $set: { r: true } },
        { multi: true },
      );
    }
    return updated;
  }

  return {
    async addAction(dutyId: string, { action, meta, fromId, bName, noAttention }: NewAction) {
      // Sender and kind are both checked before the insert, so a refused action leaves nothing
      // behind.
      const sender = fromId ?? currentUserId();
      if (!sender) throw new MovaraError(503, "Unable to find logged in user");
      const type = actionTypeOf(action);
      if (!type) throw new MovaraError(503, "Invalid notification type provied.");
      return actions.insert({
        fId: sender,
        bN: bName,
        a: type.key,
        dId: dutyId,
        mt: meta,
        ...(noAttention ? { nAtt: true } : {}),
      });
    },

    markAsRead,

    /** Reads the duty's newest unread action of the kinds, muted or not. */
    async ackRecentActionOfType(
      dutyId: string,
      kinds: unknown,
      user?: { _id: string },
      result?: string,
      details?: Record<string, unknown>,
    ): Promise<void> {
      // `$ne: true` covers unset and `false`. Descending `cAt` puts the latest first; with no
      // match nothing is written.
      const newest = await actions.findOne(
        { dId: dutyId, r: { $ne: true }, a: kindSelector(kinds) },
        { sort: { cAt: -1 } },
      );
      if (newest) await markAsRead(newest._id, user?._id, result, details);
    },

    async muteAction(dutyId: string, kinds: unknown): Promise<number> {
      // Actions already read or muted are left out of the returned count. The collection's update
      // hook then recomputes the duty's flag.
      return actions.update(
        { dId: dutyId, r: UNSET, mute: UNSET, a: kindSelector(kinds) },
        { $set: { mute: true } },
        { multi: true },
      );
    },
  };
}
