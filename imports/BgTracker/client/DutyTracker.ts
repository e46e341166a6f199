import type { LocationRecord, MotionChange } from "../../../platform/device";
import { autorun, nonreactive } from "../../../platform/reactive";
import { ACCEPTABLE_ACCURACY, LAST_IN_PROGRESS_DUTY_KEY } from "../constants";
import { type BackgroundTracker, BgTracker } from "./BgTracker";
import { dutyConfig, resetConfig, uploadHeaders } from "./config";
import {
  clearPendingStop,
  loadPendingStops,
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
 * A confirmed stop is kept on the phone until the server answers its write: its final upload
 * is retried while connected (after 1 s, 2 s, 3 s ...), waits for the connection while
 * offline, and a stop left over by a closed app is taken up again once tracking is configured
 * for the same user.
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
  /** Duties whose stop is under way in this run of the app. */
  private readonly stopping = new Set<string>();
  /** Stops are completed one after the other. */
  private chain: Promise<void> = Promise.resolve();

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
    this.bg.onConfigure(() => void this.resumePendingStops());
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
   * then writes the stop. Resolves once the server has answered the stop write. Stops run one
   * after the other; a second stop of a duty already stopping is the same stop.
   */
  async stop(duty: TrackedDuty, entry: StopEntry): Promise<void> {
    this.stopTrackingTravelTime();
    if (this.stopping.has(duty._id)) {
      this.log.info("The duty is being stopped already");
      return this.chain;
    }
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
    const read = { ...pending, odometer: await this.readOdometer() };
    await savePendingStop(kv, read);
    return this.enqueue(read, false);
  }

  /** Takes up the stops that an earlier run of the app left unwritten, for the same user. */
  async resumePendingStops(): Promise<void> {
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
      .then(() => this.completeStop(pending, resumed))
      .catch((error) => this.ports.logger.error("The stop could not be completed:", error))
      .finally(() => this.stopping.delete(pending.dutyId));
    return this.chain;
  }

  private async completeStop(pending: PendingStop, resumed: boolean): Promise<void> {
    const kv = this.ports.device().kv;
    this.syncTries = 0;
    if (pending.odometer === undefined) {
      // The app was closed before the reading: the service kept its odometer.
      pending = { ...pending, odometer: await this.readOdometer() };
      await savePendingStop(kv, pending);
    }
    if (!pending.uploaded) {
      if (resumed) await this.headUploadsFor(pending.dutyId);
      const { odometer = 0, dutyId } = pending;
      await new Promise<void>((resolve) => this.sync(() => resolve(), odometer, dutyId));
      pending = { ...pending, uploaded: true };
      await savePendingStop(kv, pending);
    }
    await this.writeStop(pending);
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

  /**
   * The final upload: attempts go on until one succeeds, then `callback(odometer)`. The duty's
   * binding ends with it, unless another duty has been bound since (`dutyId`: the stopped one).
   */
  sync(callback: (odometer: number) => void = noop, odometer = 0, dutyId?: string): void {
    this.syncTries += 1;
    const client = this.bg.client;
    (client ? client.sync() : Promise.resolve([])).then(
      () => {
        const own = !dutyId || !this.duty || this.duty._id === dutyId;
        if (own) {
          client?.resetOdometer().catch((e) => this.log.info("odometer reset failed", e));
          this.resetTrackerConfig();
        }
        callback(odometer);
        if (own) {
          this.duty = undefined;
          this.template = undefined;
        }
      },
      (error) => this.retrySync(error, () => this.sync(callback, odometer, dutyId)),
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
      await clearPendingStop(kv, pending.dutyId);
      return;
    }
    try {
      await duties.update(pending.dutyId, stopChange(pending));
    } catch (error) {
      await clearPendingStop(kv, pending.dutyId);
      if (await this.isWritten(duties, pending.dutyId)) return;
      this.ports.logger.error("The stop was refused:", error);
      const { message, reason } = (error ?? {}) as { message?: string; reason?: string };
      this.ports.messages.error(`Failed to stop duty. [${message || reason || "NA"}]`);
      return;
    }
    await clearPendingStop(kv, pending.dutyId);
    this.ports.messages.success("Duty stopped successfully.");
  }

  private async isWritten(duties: DutyStore, dutyId: string): Promise<boolean> {
    const duty = await duties.findOne(dutyId).catch(() => undefined);
    return duty?.status !== undefined && WRITTEN_STATES.has(duty.status);
  }
}
