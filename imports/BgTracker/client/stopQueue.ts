/**
 * The stops the driver confirmed, kept on the phone until the server has answered their
 * writes, and completed one after the other.
 *
 *   confirmed ── kept ── odometer read ──► queued ── final upload ──► uploaded ── write
 *                                                                                 │
 *        cleared ◄── written (or already written; refused: reported) ◄────────────┘
 *
 *   left by a closed app ── tracking configured for the same user ──► queued
 *   (not written while the duties are not loaded: kept for the next start)
 */
import type { BackgroundTracker } from "./BgTracker";
import { uploadHeaders } from "./config";
import { fullDutyIdOf } from "./dutyBinding";
import {
  clearPendingStop,
  loadPendingStops,
  type PendingStop,
  savePendingStop,
  stopChange,
} from "./pendingStop";
import type { DutyStore, TrackedDuty } from "./ports";

/** What the driver entered when confirming the stop. */
export interface StopEntry {
  endTime: Date;
  speedometerEndKm: number;
}

/** The tracker's part in a stop. */
export interface StopSteps {
  /** Metres on the odometer; 0 when it cannot be read. */
  readOdometer(): Promise<number>;
  /** Uploads every stored position, then ends the stopped duty's binding. */
  uploadAll(dutyId: string): Promise<void>;
}

const WRITTEN_STATES = new Set(["stopped", "completed", "billed"]);

export class StopQueue {
  /** Duties whose stop is under way in this run of the app. */
  private readonly stopping = new Set<string>();
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly bg: BackgroundTracker,
    private readonly steps: StopSteps,
  ) {}

  private get ports() {
    return this.bg.ports;
  }

  /** Resolves once the server has answered the stop write; a repeated stop is the same stop. */
  async stop(duty: TrackedDuty, entry: StopEntry): Promise<void> {
    if (this.stopping.has(duty._id)) return this.chain;
    const userId = this.bg.user?._id;
    if (!userId) {
      this.ports.logger.error("A duty cannot be stopped with nobody signed in.");
      return;
    }
    const pending: PendingStop = {
      dutyId: duty._id,
      userId,
      fullDutyId: fullDutyIdOf(duty),
      endTime: entry.endTime,
      speedometerEndKm: entry.speedometerEndKm,
    };
    const kv = this.ports.device().kv;
    await savePendingStop(kv, pending);
    // Read now: a stop queued behind another must not read the odometer that one resets.
    const read = { ...pending, odometer: await this.steps.readOdometer() };
    await savePendingStop(kv, read);
    return this.enqueue(read, false);
  }

  /** Takes up the stops that an earlier run of the app left unwritten, for the same user. */
  async resume(): Promise<void> {
    const userId = this.bg.user?._id;
    const pending = (await loadPendingStops(this.ports.device().kv).catch(() => [])).filter(
      (stop) => stop.userId === userId && !this.stopping.has(stop.dutyId),
    );
    if (pending.length === 0) return;
    this.ports.messages.info("Re-trying to stop duty...");
    await Promise.all(pending.map((stop) => this.enqueue(stop, true)));
  }

  private enqueue(pending: PendingStop, resumed: boolean): Promise<void> {
    this.stopping.add(pending.dutyId);
    this.chain = this.chain
      .then(() => this.complete(pending, resumed))
      .catch((error) => this.ports.logger.error("The stop could not be completed:", error))
      .finally(() => this.stopping.delete(pending.dutyId));
    return this.chain;
  }

  private async complete(pending: PendingStop, resumed: boolean): Promise<void> {
    const kv = this.ports.device().kv;
    if (pending.odometer === undefined) {
      // The app was closed before the reading: the service kept its odometer.
      pending = { ...pending, odometer: await this.steps.readOdometer() };
      await savePendingStop(kv, pending);
    }
    if (!pending.uploaded) {
      if (resumed) await this.headUploadsFor(pending.dutyId);
      await this.steps.uploadAll(pending.dutyId);
      pending = { ...pending, uploaded: true };
      await savePendingStop(kv, pending);
    }
    await this.write(pending);
  }

  /** After a restart, the positions still stored are sent as the duty's. */
  private async headUploadsFor(dutyId: string): Promise<void> {
    const client = this.bg.client;
    const uploader = this.bg.uploader();
    if (!client || !uploader) return;
    await client
      .setConfig({ headers: uploadHeaders(uploader, dutyId) })
      .catch((e) => this.ports.logger.error(e));
  }

  /** Writes the stop once: a duty the server already shows stopped is not written again. */
  private async write(pending: PendingStop): Promise<void> {
    const kv = this.ports.device().kv;
    let duties: DutyStore;
    try {
      duties = this.ports.duties();
    } catch (error) {
      // Kept for the next start of the app.
      this.ports.logger.error("The stop cannot be written yet:", error);
      return;
    }
    if (await isWritten(duties, pending.dutyId)) {
      await clearPendingStop(kv, pending.dutyId);
      return;
    }
    try {
      await duties.update(pending.dutyId, stopChange(pending));
    } catch (error) {
      await clearPendingStop(kv, pending.dutyId);
      if (await isWritten(duties, pending.dutyId)) return;
      this.ports.logger.error("The stop was refused:", error);
      const { message, reason } = (error ?? {}) as { message?: string; reason?: string };
      this.ports.messages.error(`Failed to stop duty. [${message || reason || "NA"}]`);
      return;
    }
    await clearPendingStop(kv, pending.dutyId);
    this.ports.messages.success("Duty stopped successfully.");
  }
}

async function isWritten(duties: DutyStore, dutyId: string): Promise<boolean> {
  const duty = await duties.findOne(dutyId).catch(() => undefined);
  return duty?.status !== undefined && WRITTEN_STATES.has(duty.status);
}
