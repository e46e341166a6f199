/**
 * What one hand-back of a slip has done so far, kept in "network_slip_hand_backs" under the
 * hand-back's id. A hand-back run again after its process died (its job is retried) skips the
 * parts already done and reads what the first run found, so the partner is told, and the slip
 * accepted, once.
 *
 *   opened (whether the slip was sent before) → part done, with its answer → ... → next part
 *
 * A part that dies half way is run again; the acceptance, which is several writes, notes when
 * it began so the retry can tell a close already stored (`acceptingAt`).
 */
import { Collection, type Doc, getCollection, type Modifier } from "../../../../platform/store";

export interface HandBackRecord extends Doc {
  _id: string;
  /** The sender had this duty's slip before: the hand-back is a re-send. */
  resend: boolean;
  /** The answers of the parts done, by part. */
  done?: Record<string, boolean>;
  acceptingAt?: Date;
}

const HAND_BACKS = "network_slip_hand_backs";
const handBackRecords = () =>
  (getCollection(HAND_BACKS) as Collection<HandBackRecord> | undefined) ??
  new Collection<HandBackRecord>(HAND_BACKS);

export class HandBackLedger {
  private constructor(
    private readonly records: Collection<HandBackRecord>,
    private record: HandBackRecord,
  ) {}

  /** The hand-back's record, made on its first run with what that run found. */
  static async open(id: string, first: { resend: boolean }): Promise<HandBackLedger> {
    const records = handBackRecords();
    await records.direct.upsert({ _id: id }, { $setOnInsert: first } as Modifier);
    const record = (await records.direct.findOne(id)) as HandBackRecord;
    return new HandBackLedger(records, record);
  }

  get resend(): boolean {
    return this.record.resend;
  }

  get acceptingAt(): Date | undefined {
    return this.record.acceptingAt;
  }

  /** Runs the part unless a run before ended it; answers its answer either way. */
  async once(part: string, work: () => Promise<boolean>): Promise<boolean> {
    const noted = this.record.done?.[part];
    if (noted !== undefined) return noted;
    const answer = await work();
    await this.note({ [`done.${part}`]: answer });
    return answer;
  }

  /** Notes that the acceptance is about to write, keeping the first such moment. */
  async beginAccepting(): Promise<Date> {
    if (this.record.acceptingAt) return this.record.acceptingAt;
    const at = new Date();
    await this.note({ acceptingAt: at });
    return at;
  }

  private async note($set: Record<string, unknown>): Promise<void> {
    await this.records.direct.update(this.record._id, { $set });
    this.record = (await this.records.direct.findOne(this.record._id)) as HandBackRecord;
  }
}
