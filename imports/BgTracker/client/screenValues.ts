/**
 * What the duty's screen shows while the tracker holds it: the distance, the time since the
 * slip's start (again every minute), whether the duty's configuration is in force, and the
 * quality of the last position.
 *
 *   no screen ── setTemplate ──► shown, ticking ── stopTrackingTravelTime ──► shown
 *       ▲                          (setTemplate again restarts the tick)        │
 *       └────────────────── release, once the final upload is up ◄──────────────┘
 *
 * Every write does nothing while no screen is held.
 */
import type { LocationRecord } from "../../../platform/device";
import { ACCEPTABLE_ACCURACY } from "../constants";
import type { Clock, TimerHandle } from "./ports";

/** The screen a duty is shown on; the tracker writes its values through it. */
export interface TrackerScreen {
  updateReactiveVar(name: string, value: unknown): void;
}

export type LocationStatus = "muted" | "success" | "warning" | "danger";

const TICK_MS = 60_000;

/** A fix without an accuracy counts as good. */
export function validateNewLocation(location: LocationRecord): boolean {
  const accuracy = location.coords.accuracy;
  return accuracy === undefined || accuracy <= ACCEPTABLE_ACCURACY;
}

export class ScreenValues {
  private screen: TrackerScreen | undefined;
  private tick: TimerHandle | undefined;
  private lastGood: LocationRecord | undefined;

  /** `startTime`: milliseconds of the held duty's start, 0 without one; read at every tick. */
  constructor(
    private readonly clock: Clock,
    private readonly startTime: () => number,
  ) {}

  get template(): TrackerScreen | undefined {
    return this.screen;
  }

  get lastLocation(): LocationRecord | undefined {
    return this.lastGood;
  }

  setTemplate(screen: TrackerScreen, started: boolean): void {
    this.screen = screen;
    this.setInitialTravelTime();
    this.setInitialTravelDistance();
    this.setLocationStatus("muted");
    this.stopTrackingTravelTime();
    this.tick = this.clock.setInterval(() => this.setInitialTravelTime(), TICK_MS);
    this.setDutyStarted(started);
  }

  stopTrackingTravelTime(): void {
    this.clock.clearInterval(this.tick);
    this.tick = undefined;
  }

  release(): void {
    this.screen = undefined;
  }

  setInitialTravelTime(): void {
    const start = this.startTime();
    this.write("travelTime", start ? Math.max(0, this.clock.now() - start) : 0);
  }

  setTemplateDistance(metres: number): void {
    this.write("travelDistance", Math.max(0, metres));
  }

  setInitialTravelDistance(): void {
    this.write("travelDistance", 0);
  }

  setDutyStarted(flag: boolean): void {
    this.write("dutyStarted", flag);
  }

  setLocationStatus(status: LocationStatus): void {
    this.write("locationStatus", status);
  }

  /** A position of the held duty; the distance follows the odometer once the duty is started. */
  showPosition(location: LocationRecord, started: boolean): void {
    const good = validateNewLocation(location);
    if (good) this.lastGood = location;
    this.setLocationStatus(good ? "success" : "warning");
    if (location.odometer && started) this.setTemplateDistance(location.odometer);
  }

  private write(name: string, value: unknown): void {
    this.screen?.updateReactiveVar(name, value);
  }
}
