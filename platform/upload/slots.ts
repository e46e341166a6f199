import { MovaraError } from "../errors";
import { randomId } from "../store/ids";
import type { UploadDirective } from "./directives";

/** Instructions given out and not used yet; each allows exactly one upload. */
export interface Slot {
  userId: string;
  /** The directive's name, as asked for. */
  directiveName: string;
  directive: UploadDirective;
  type: string;
  /** Bytes announced: the file may be no larger. */
  size: number;
  relativePath: string;
  expires: number;
}

/** Open slots a user may hold at once: a phone uploads a few photos at a time. */
export const MAX_OPEN_SLOTS_PER_USER = 20;

/**
 * The open upload slots, with a count per user so that no user can pile them up; an
 * expired slot counts no more and is dropped when next seen.
 */
export class OpenSlots {
  private readonly slots = new Map<string, Slot>();
  private readonly perUser = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Opens a slot; answers its id. */
  open(slot: Slot): string {
    this.sweep();
    const held = this.perUser.get(slot.userId) ?? 0;
    if (held >= MAX_OPEN_SLOTS_PER_USER)
      throw new MovaraError(
        429,
        "Too many uploads are waiting. Finish or wait for the ones already started.",
      );
    const id = randomId(32);
    this.slots.set(id, slot);
    this.perUser.set(slot.userId, held + 1);
    return id;
  }

  /** The user's unexpired slot under the id, which is used up by taking it. */
  take(id: string, userId: string): Slot | undefined {
    const slot = this.slots.get(id);
    if (!slot || slot.userId !== userId) return undefined;
    this.drop(id, slot);
    return slot.expires < this.now() ? undefined : slot;
  }

  private sweep(): void {
    const now = this.now();
    for (const [id, slot] of this.slots) if (slot.expires < now) this.drop(id, slot);
  }

  private drop(id: string, slot: Slot): void {
    this.slots.delete(id);
    const left = (this.perUser.get(slot.userId) ?? 1) - 1;
    if (left > 0) this.perUser.set(slot.userId, left);
    else this.perUser.delete(slot.userId);
  }
}
