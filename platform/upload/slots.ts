/**
 * Upload instructions given out and not used yet, kept in the store so that a file may be posted
 * to any server process, whichever gave the instructions. Each allows exactly one upload.
 */
import { MovaraError } from "../errors";
import { Collection, type Doc } from "../store";
import { randomId } from "../store/ids";

export interface Slot {
  userId: string;
  /** The directive's name, as asked for. */
  directiveName: string;
  type: string;
  /** Bytes announced: the file may be no larger. */
  size: number;
  relativePath: string;
  expires: Date;
}

type SlotDoc = Slot & Doc;

/** Open slots a user may hold at once: a phone uploads a few photos at a time. */
export const MAX_OPEN_SLOTS_PER_USER = 20;

const Slots = new Collection<SlotDoc>("upload_slots").declareIndex({ userId: 1 });
Slots.deny({ insert: () => true, update: () => true, remove: () => true });

/**
 * Opens a slot for the user, answering its id; refused with 429 while the user holds as many
 * unexpired ones as allowed. The slot is stored first and counted after, so that slots opened at
 * once on several processes cannot all pass the limit.
 */
export async function openSlot(slot: Slot, now = new Date()): Promise<string> {
  await Slots.direct.remove({ userId: slot.userId, expires: { $lt: now } });
  const id = randomId(32);
  await Slots.direct.insert({ _id: id, ...slot });
  const held = await Slots.direct.find({ userId: slot.userId, expires: { $gte: now } }).count();
  if (held > MAX_OPEN_SLOTS_PER_USER) {
    await Slots.direct.remove({ _id: id });
    throw new MovaraError(
      429,
      "Too many uploads are waiting. Finish or wait for the ones already started.",
    );
  }
  return id;
}

/** The user's unexpired slot under the id, used up by taking it: only one taker gets it. */
export async function takeSlot(
  id: string,
  userId: string,
  now = new Date(),
): Promise<Slot | undefined> {
  const slot = await Slots.direct.findOne({ _id: id, userId });
  if (!slot || (await Slots.direct.remove({ _id: id, userId })) === 0) return undefined;
  const { _id, ...taken } = slot;
  return taken.expires < now ? undefined : taken;
}
