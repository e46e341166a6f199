import type { LocationRecord, MotionChange } from "../../../platform/device";
import { autorun, nonreactive } from "../../../platform/reactive";
import { ACCEPTABLE_ACCURACY, LAST_IN_PROGRESS_DUTY_KEY } from "../constants";
import { type BackgroundTracker, BgTracker } from "./BgTracker";
import { dutyConfig, resetConfig, uploadHeaders } from "./config";
import {
  clearPendingStop,
  loadPendingStop,
  type PendingStop,
  savePendingStop,
  stopChange,
} from "./pendingStop";
import type { DutyStore, TimerHandle, TrackedDuty, TrackerPorts } from "./ports";

/** The screen a duty is shown on; the tracker writes its values through it. */
export interface TrackerScreen {
  updateReactiveVar(name: string, value: unknown): void;
}

export type LocationStatus = "muted" | "success" | "warning" | "danger";

/** What the driver entered when confirming the stop. */
export interface StopEntry {
  endTime: Date;
  speedometerEndKm: number;
}

const TICK_MS = 60_000;
const WRITTEN_STATES = new Set(["stopped", "completed", "billed"]);
const noop = (..._args: unknown[]) => undefined;

export function fullDutyIdOf(duty: TrackedDuty): string {
  return duty.fullDutyId?.() ?? `${duty._bookingId}-${duty.number}`;
}

function timeOf(value: Date | string | number | null | undefined): number {
  if (value === null || value === undefined) return 0;
  const ms = new Date(value).getTime();
  return Number.isNaN(ms) ? 0 : ms;
}

let first: DutyTracker | undefined;

/**
 * Ties the background location service to one duty.
 *
 *   unbound ── setDuty ──► binding ── service took the duty's configuration ──► bound
 *      ▲                     (a second setDuty here answers false)               │ stop
 *      │                                                                          ▼
 *      └────────── stop written (or refused) ◄── writing ◄── uploaded ◄── stopping
 *
 * A confirmed stop is kept on the phone until the server accepts it: its final upload is
 * retried while connected (after 1 s, 2 s, 3 s ...), waits for the connection while offline,
 * and a stop left over by a closed app is taken up again once tracking is configured.
 */
export class DutyTracker {
  readonly _type = "DutyTracker";
  syncTries = 0;
  isStarting = false;
  isStarted = false;
  duty: TrackedDuty | undefined;
  template: TrackerScreen | undefined;
  travelTimeTrack: TimerHandle | undefined;
  lastLocation: LocationRecord | undefined;
  /** The tracker's own chatter; discarded. */
  readonly log = { debug: noop, info: noop };
  private readonly bg!: BackgroundTracker;
  private readonly ports!: TrackerPorts;
  /** A stop's chain of attempts is running in this run of the app. */
  private stopping = false;

  /** The app's one tracker; a construction given its own background tracker makes a new one. */
  constructor(bgTracker?: BackgroundTracker) {
    // biome-ignore lint/correctness/noConstructorReturn: the app has one duty tracker; every screen that constructs one gets it
    if (!bgTracker && first) return first;
    this.bg = bgTracker ?? BgTracker;
    this.ports = this.bg.ports;
    this.onLocation = this.onLocation.bind(this);
    this.onLocationError = this.onLocationError.bind(this);
    this.onMotionChange = this.onMotionChange.bind(this);
    if (!bgTracker) first = this;
    this.bg.onConfigure(() => void this.resumePendingStop());
  }

  resetListeners(callback?: () => void): void {
    this.bg.removeListeners(() => {
      const client = this.bg.client;
      client?.on("location", this.onLocation, this.onLocationError);
      client?.on("motionchange", this.onMotionChange);
      callback?.();
    });
  }

  /** Binds a duty that has just been started: a new duty starts from an empty store. */
  async setup(duty: TrackedDuty): Promise<boolean> {
    const kv = this.ports.device().kv;
    const last = await kv.get<string>(LAST_IN_PROGRESS_DUTY_KEY).catch(() => undefined);
    const bound = this.setDuty(duty, last !== duty._id);
    await kv.set(LAST_IN_PROGRESS_DUTY_KEY, duty._id);
    return bound;
  }

  async setDuty(duty: TrackedDuty, reset = false): Promise<boolean> {
    this.duty = duty;
    if (this.isStarting) {
      this.log.info("A duty is being bound already");
      return false;
    }
    const client = this.bg.client;
    const uploader = this.bg.uploader();
    if (!client || !uploader) {
      this.ports.logger.error("The duty cannot be tracked: no location service or no user.");
      return false;
    }
    this.isStarting = true;
    this.setDutyStarted(false);
    reset = reset || (await this.claimStartedDuty(duty));
    if (reset) {
      this.setTemplateDistance(0);
      await client.destroyLocations().catch((e) => this.ports.logger.error(e));
    }
    client.setConfig(dutyConfig(uploader, duty._id, fullDutyIdOf(duty))).then(
      async () => {
        void client.getState().then((state) => this.log.debug("location state", state));
        if (reset) {
          this.setTemplateDistance(0);
          await client.resetOdometer().catch((e) => this.log.info("odometer reset failed", e));
        }
        client.changePace(true).catch((e) => this.log.info("pace change failed", e));
        this.isStarting = false;
        this.setDutyStarted(true);
      },
      (error) => {
        this.ports.logger.error("The duty configuration was refused:", error);
        this.ports.messages.error("Failed to start duty [Conf].");
        this.isStarting = false;
      },
    );
    return true;
  }

  /**
   * A duty in progress that is not the last one bound was started elsewhere in the app (the
   * start screen): it is taken as a new duty, exactly as `setup` would.
   */
  private async claimStartedDuty(duty: TrackedDuty): Promise<boolean> {
    if (duty.status !== "in-progress") return false;
    const kv = this.ports.device().kv;
    const last = await kv.get<string>(LAST_IN_PROGRESS_DUTY_KEY).catch(() => undefined);
    if (last === duty._id) return false;
    await kv.set(LAST_IN_PROGRESS_DUTY_KEY, duty._id);
    return true;
  }

  setTemplate(screen: TrackerScreen): void {
    this.template = screen;
    this.setInitialTravelTime();
    this.setInitialTravelDistance();
    this.setInitialLocationStatus();
    this.stopTrackingTravelTime();
    this.startTrackingTravelTime();
    this.setDutyStarted(this.isStarted);
  }

  /** Milliseconds since the held duty's start; 0 without a duty or a start time. */
  private elapsed(): number {
    const start = this.getStartTime();
    return start ? Math.max(0, this.ports.clock.now() - start) : 0;
  }

  setInitialTravelTime(): void {
    this.template?.updateReactiveVar("travelTime", this.elapsed());
  }

  setTemplateDistance(metres: number): void {
    this.template?.updateReactiveVar("travelDistance", Math.max(0, metres));
  }

  setInitialTravelDistance(): void {
    this.template?.updateReactiveVar("travelDistance", 0);
  }

  setDutyStarted(flag: boolean): void {
    this.isStarted = flag;
    this.template?.updateReactiveVar("dutyStarted", flag);
  }

  setInitialLocationStatus(): void {
    this.setLocationStatus("muted");
  }

  setLocationStatus(status: LocationStatus): void {
    this.template?.updateReactiveVar("locationStatus", status);
  }

  getStartTime(): number {
    return timeOf(this.duty?.dutySlip?.startTime);
  }

  startTrackingTravelTime(): void {
    this.travelTimeTrack = this.ports.clock.setInterval(() => this.setInitialTravelTime(), TICK_MS);
  }

  stopTrackingTravelTime(): void {
    this.ports.clock.clearInterval(this.travelTimeTrack);
    this.travelTimeTrack = undefined;
  }

  validateNewLocation(location: LocationRecord): boolean {
    const accuracy = location.coords.accuracy;
    return accuracy === undefined || accuracy <= ACCEPTABLE_ACCURACY;
  }

  onLocation(location: LocationRecord, taskId?: number): void {
    if (!this.duty) this.setLocationStatus("danger");
    else if (!location.sample) {
      const good = this.validateNewLocation(location);
      if (good) this.lastLocation = location;
      this.setLocationStatus(good ? "success" : "warning");
      if (location.odometer && this.isStarted) this.setTemplateDistance(location.odometer);
    }
    this.finish(taskId);
  }

  onLocationError(error: unknown): void {
    this.setLocationStatus("danger");
    this.ports.logger.error("Location error:", error);
  }

  onMotionChange(_change: MotionChange, taskId?: number): void {
    this.finish(taskId);
  }

  private finish(taskId: number | undefined): void {
    if (taskId !== undefined) this.bg.client?.finish(taskId);
  }

  /**
   * Ends the duty's tracking: keeps the stop on the phone, uploads every stored position,
   * then writes the stop. Resolves once the server has answered the stop write.
   */
  async stop(duty: TrackedDuty, entry: StopEntry): Promise<void> {
    if (this.stopping) {
      this.log.info("A stop is under way");
      return;
    }
    this.stopTrackingTravelTime();
    this.syncTries = 0;
    const pending: PendingStop = {
      dutyId: duty._id,
      fullDutyId: fullDutyIdOf(duty),
      endTime: entry.endTime,
      speedometerEndKm: entry.speedometerEndKm,
    };
    await savePendingStop(this.ports.device().kv, pending);
    await this.completeStop(pending);
  }

  /** Takes up a stop that an earlier run of the app left unwritten. */
  async resumePendingStop(): Promise<void> {
    if (this.stopping) return;
    const pending = await loadPendingStop(this.ports.device().kv).catch(() => undefined);
    if (!pending) return;
    this.ports.messages.info("Re-trying to stop duty...");
    const client = this.bg.client;
    const uploader = this.bg.uploader();
    if (!pending.uploaded && client && uploader) {
      // The positions still stored belong to the duty.
      await client
        .setConfig({ headers: uploadHeaders(uploader, pending.dutyId) })
        .catch((e) => this.ports.logger.error(e));
    }
    this.syncTries = 0;
    await this.completeStop(pending);
  }

  private async completeStop(pending: PendingStop): Promise<void> {
    this.stopping = true;
    const kv = this.ports.device().kv;
    try {
      if (pending.odometer === undefined) {
        pending = { ...pending, odometer: await this.readOdometer() };
        await savePendingStop(kv, pending);
      }
      if (!pending.uploaded) {
        const odometer = pending.odometer;
        await new Promise<void>((resolve) => this.sync(() => resolve(), odometer ?? 0));
        pending = { ...pending, uploaded: true };
        await savePendingStop(kv, pending);
      }
      await this.writeStop(pending);
    } finally {
      this.stopping = false;
    }
  }

  /** Metres on the odometer; 0 when it cannot be read. */
  private async readOdometer(): Promise<number> {
    try {
      const odometer = (await this.bg.client?.getOdometer()) ?? 0;
      this.setTemplateDistance(odometer);
      return odometer;
    } catch (error) {
      this.ports.logger.error("The odometer could not be read:", error);
      return 0;
    }
  }

  /** The final upload: attempts go on until one succeeds, then `callback(odometer)`. */
  sync(callback: (odometer: number) => void = noop, odometer = 0): void {
    this.syncTries += 1;
    const client = this.bg.client;
    (client ? client.sync() : Promise.resolve([])).then(
      () => {
        client?.resetOdometer().catch((e) => this.log.info("odometer reset failed", e));
        this.resetTrackerConfig();
        callback(odometer);
        this.duty = undefined;
        this.template = undefined;
      },
      (error) => this.retrySync(error, () => this.sync(callback, odometer)),
    );
  }

  private retrySync(error: unknown, again: () => void): void {
    this.ports.logger.error("The final upload failed:", error);
    const connection = this.ports.connection();
    if (!connection || nonreactive(() => connection.status().connected)) {
      const attempt = this.syncTries;
      this.ports.messages.error(`Failed to stop duty. Auto retrying [${attempt}]...`);
      this.ports.clock.setTimeout(again, 1000 * attempt);
      return;
    }
    this.ports.messages.warning(
      "You are offline. The duty will be stopped as soon as the connection is back.",
    );
    let toldFailed = false;
    autorun((computation) => {
      const { status } = connection.status();
      nonreactive(() => {
        if (status === "connected") {
          computation.stop();
          this.ports.messages.info("Re-trying to stop duty...");
          again();
        } else if (status === "waiting") {
          connection.reconnect();
        } else if (status === "failed" && !toldFailed) {
          // The stop stays on the phone: it goes out when the connection is back, also
          // after the app has been closed and opened again.
          toldFailed = true;
          this.ports.messages.warning(
            "Could not reach the server. The duty's stop is kept on this phone and will be sent once the connection is back.",
          );
        }
      });
    });
  }

  resetTrackerConfig(): void {
    const client = this.bg.client;
    const uploader = this.bg.uploader();
    if (!client || !uploader) return;
    client
      .changePace(false)
      .catch((e) => this.log.info("pace change failed", e))
      .then(() => client.setConfig(resetConfig(uploader)))
      .catch((e) => this.log.info("reset configuration failed", e));
  }

  /** Writes the stop once: a duty the server already shows stopped is not written again. */
  private async writeStop(pending: PendingStop): Promise<void> {
    const kv = this.ports.device().kv;
    let duties: DutyStore;
    try {
      duties = this.ports.duties();
    } catch (error) {
      // Kept for the next start of the app.
      this.ports.logger.error("The stop cannot be written yet:", error);
      return;
    }
    if (await this.isWritten(duties, pending.dutyId)) {
      await clearPendingStop(kv);
      return;
    }
    try {
      await duties.update(pending.dutyId, stopChange(pending));
    } catch (error) {
      await clearPendingStop(kv);
      if (await this.isWritten(duties, pending.dutyId)) return;
      this.ports.logger.error("The stop was refused:", error);
      const { message, reason } = (error ?? {}) as { message?: string; reason?: string };
      this.ports.messages.error(`Failed to stop duty. [${message || reason || "NA"}]`);
      return;
    }
    await clearPendingStop(kv);
    this.ports.messages.success("Duty stopped successfully.");
  }

  private async isWritten(duties: DutyStore, dutyId: string): Promise<boolean> {
    const duty = await duties.findOne(dutyId).catch(() => undefined);
    return duty?.status !== undefined && WRITTEN_STATES.has(duty.status);
  }
}
