import type { LocationRecord, MotionChange } from "../../../platform/device";
import { type BackgroundTracker, BgTracker } from "./BgTracker";
import { resetConfig } from "./config";
import { DutyBinding } from "./dutyBinding";
import { FinalUpload } from "./finalUpload";
import type { TrackedDuty } from "./ports";
import { ScreenValues, type TrackerScreen } from "./screenValues";
import { type StopEntry, StopQueue } from "./stopQueue";

export { fullDutyIdOf } from "./dutyBinding";
export type { LocationStatus, TrackerScreen } from "./screenValues";
export type { StopEntry } from "./stopQueue";

const noop = (..._args: unknown[]) => undefined;

let first: DutyTracker | undefined;

/**
 * Ties the background location service to one duty, through four parts: the binding of the
 * duty to the service, the values of the duty's screen with their minute tick, the queue of
 * confirmed stops, and each stop's final upload.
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
  /** The tracker's own chatter; discarded. */
  readonly log = { debug: noop, info: noop };
  private readonly bg!: BackgroundTracker;
  private readonly screen!: ScreenValues;
  private readonly binding!: DutyBinding;
  private readonly upload!: FinalUpload;
  private readonly stops!: StopQueue;

  /** The app's one tracker; a construction given its own background tracker makes a new one. */
  constructor(bgTracker?: BackgroundTracker) {
    // biome-ignore lint/correctness/noConstructorReturn: the app has one duty tracker; every screen that constructs one gets it
    if (!bgTracker && first) return first;
    this.bg = bgTracker ?? BgTracker;
    this.screen = new ScreenValues(this.bg.ports.clock, () => this.binding.getStartTime());
    this.binding = new DutyBinding(this.bg, this.screen, this.log);
    this.upload = new FinalUpload(this.bg);
    this.stops = new StopQueue(this.bg, {
      readOdometer: () => this.readOdometer(),
      uploadAll: (dutyId) => this.uploadAll(dutyId),
    });
    this.onLocation = this.onLocation.bind(this);
    this.onLocationError = this.onLocationError.bind(this);
    this.onMotionChange = this.onMotionChange.bind(this);
    if (!bgTracker) first = this;
    this.bg.onConfigure(() => void this.stops.resume());
  }

  get duty(): TrackedDuty | undefined {
    return this.binding.duty;
  }

  get isStarting(): boolean {
    return this.binding.isStarting;
  }

  get isStarted(): boolean {
    return this.binding.isStarted;
  }

  get template(): TrackerScreen | undefined {
    return this.screen.template;
  }

  get lastLocation(): LocationRecord | undefined {
    return this.screen.lastLocation;
  }

  get syncTries(): number {
    return this.upload.syncTries;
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
  setup(duty: TrackedDuty): Promise<boolean> {
    return this.binding.setup(duty);
  }

  /** False when another binding was still being applied; the given duty is held either way. */
  setDuty(duty: TrackedDuty, reset = false): Promise<boolean> {
    return this.binding.setDuty(duty, reset);
  }

  /** The cache's newer copy of the held duty, so that a start written since reaches the tick. */
  followDuty(duty: TrackedDuty): void {
    this.binding.follow(duty);
  }

  setTemplate(screen: TrackerScreen): void {
    this.screen.setTemplate(screen, this.binding.isStarted);
  }

  /**
   * Shows `duty` on `screen`: the duty is held first, so the screen's first values are its
   * time since the start and, once bound, the odometer's distance since the start.
   */
  show(duty: TrackedDuty, screen: TrackerScreen): Promise<boolean> {
    const bound = this.setDuty(duty);
    this.setTemplate(screen);
    return bound;
  }

  stopTrackingTravelTime(): void {
    this.screen.stopTrackingTravelTime();
  }

  onLocation(location: LocationRecord, taskId?: number): void {
    if (!this.binding.duty) this.screen.setLocationStatus("danger");
    else if (!location.sample) this.screen.showPosition(location, this.binding.isStarted);
    this.finish(taskId);
  }

  onLocationError(error: unknown): void {
    this.screen.setLocationStatus("danger");
    this.bg.ports.logger.error("Location error:", error);
  }

  onMotionChange(_change: MotionChange, taskId?: number): void {
    this.finish(taskId);
  }

  /**
   * Ends the duty's tracking: keeps the stop on the phone, uploads every stored position,
   * then writes the stop. Resolves once the server has answered the stop write. Stops run one
   * after the other; a second stop of a duty already stopping is the same stop.
   */
  stop(duty: TrackedDuty, entry: StopEntry): Promise<void> {
    this.screen.stopTrackingTravelTime();
    return this.stops.stop(duty, entry);
  }

  /** Takes up the stops that an earlier run of the app left unwritten, for the same user. */
  resumePendingStops(): Promise<void> {
    return this.stops.resume();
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

  private finish(taskId: number | undefined): void {
    if (taskId !== undefined) this.bg.client?.finish(taskId);
  }

  /** Metres on the odometer; 0 when it cannot be read. */
  private async readOdometer(): Promise<number> {
    try {
      const odometer = (await this.bg.client?.getOdometer()) ?? 0;
      this.screen.setTemplateDistance(odometer);
      return odometer;
    } catch (error) {
      this.bg.ports.logger.error("The odometer could not be read:", error);
      return 0;
    }
  }

  /** The binding ends with the upload, unless another duty has been bound since. */
  private async uploadAll(dutyId: string): Promise<void> {
    await this.upload.run();
    if (!this.binding.endsWith(dutyId)) return;
    this.bg.client?.resetOdometer().catch((e) => this.log.info("odometer reset failed", e));
    this.resetTrackerConfig();
    this.binding.release();
    this.screen.release();
  }
}
