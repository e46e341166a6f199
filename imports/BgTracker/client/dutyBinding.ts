/**
 * The duty the location service is configured for: its id in every upload's headers, the
 * faster per-duty settings and the duty notification. A new duty starts from an empty store
 * of positions and an odometer at zero.
 *
 *   unbound ── setDuty ──► binding ── configuration applied ──► bound
 *                 │          │  (a second setDuty answers false, yet its duty is held)
 *                 │          └── configuration refused ──► held, not started
 *                 └── no service or no user ──► held, not started
 *   bound ── release, once the stop's final upload is up ──► unbound
 */
import { LAST_IN_PROGRESS_DUTY_KEY } from "../constants";
import type { BackgroundTracker } from "./BgTracker";
import { dutyConfig } from "./config";
import type { TrackedDuty } from "./ports";
import type { ScreenValues } from "./screenValues";

export function fullDutyIdOf(duty: TrackedDuty): string {
  return duty.fullDutyId?.() ?? `${duty._bookingId}-${duty.number}`;
}

function timeOf(value: Date | string | number | null | undefined): number {
  if (value === null || value === undefined) return 0;
  const ms = new Date(value).getTime();
  return Number.isNaN(ms) ? 0 : ms;
}

/** The binding's own chatter; discarded. */
export interface Chatter {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
}

export class DutyBinding {
  private held: TrackedDuty | undefined;
  private starting = false;
  private started = false;

  constructor(
    private readonly bg: BackgroundTracker,
    private readonly screen: ScreenValues,
    private readonly log: Chatter,
  ) {}

  get duty(): TrackedDuty | undefined {
    return this.held;
  }

  get isStarting(): boolean {
    return this.starting;
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** Milliseconds of the held duty's start; 0 without a duty or a start time. */
  getStartTime(): number {
    return timeOf(this.held?.dutySlip?.startTime);
  }

  /** Binds a duty that has just been started: a new duty starts from an empty store. */
  async setup(duty: TrackedDuty): Promise<boolean> {
    const kv = this.bg.ports.device().kv;
    const last = await kv.get<string>(LAST_IN_PROGRESS_DUTY_KEY).catch(() => undefined);
    const bound = this.setDuty(duty, last !== duty._id);
    await kv.set(LAST_IN_PROGRESS_DUTY_KEY, duty._id);
    return bound;
  }

  async setDuty(duty: TrackedDuty, reset = false): Promise<boolean> {
    this.held = duty;
    if (this.starting) {
      this.log.info("A duty is being bound already");
      return false;
    }
    const { client } = this.bg;
    const uploader = this.bg.uploader();
    const { logger, messages } = this.bg.ports;
    if (!client || !uploader) {
      logger.error("The duty cannot be tracked: no location service or no user.");
      return false;
    }
    this.starting = true;
    this.setDutyStarted(false);
    reset = reset || (await this.claimStartedDuty(duty));
    if (reset) {
      this.screen.setTemplateDistance(0);
      await client.destroyLocations().catch((e) => logger.error(e));
    }
    client.setConfig(dutyConfig(uploader, duty._id, fullDutyIdOf(duty))).then(
      async () => {
        void client.getState().then((state) => this.log.debug("location state", state));
        if (reset) {
          this.screen.setTemplateDistance(0);
          await client.resetOdometer().catch((e) => this.log.info("odometer reset failed", e));
        } else {
          // The distance driven before a reload, without waiting for the next position.
          this.screen.setTemplateDistance(await client.getOdometer().catch(() => 0));
        }
        client.changePace(true).catch((e) => this.log.info("pace change failed", e));
        this.starting = false;
        this.setDutyStarted(true);
      },
      (error) => {
        logger.error("The duty configuration was refused:", error);
        messages.error("Failed to start duty [Conf].");
        this.starting = false;
      },
    );
    return true;
  }

  /** The cache's newer copy of the held duty; another duty is not taken. */
  follow(duty: TrackedDuty): void {
    if (this.held?._id === duty._id) this.held = duty;
  }

  /** Whether the stop of `dutyId` ends the binding: nothing else has been bound since. */
  endsWith(dutyId: string | undefined): boolean {
    return !dutyId || !this.held || this.held._id === dutyId;
  }

  release(): void {
    this.held = undefined;
  }

  /**
   * A duty in progress that is not the last one bound was started elsewhere in the app (the
   * start screen): it is taken as a new duty, exactly as `setup` would.
   */
  private async claimStartedDuty(duty: TrackedDuty): Promise<boolean> {
    if (duty.status !== "in-progress") return false;
    const kv = this.bg.ports.device().kv;
    const last = await kv.get<string>(LAST_IN_PROGRESS_DUTY_KEY).catch(() => undefined);
    if (last === duty._id) return false;
    await kv.set(LAST_IN_PROGRESS_DUTY_KEY, duty._id);
    return true;
  }

  private setDutyStarted(flag: boolean): void {
    this.started = flag;
    this.screen.setDutyStarted(flag);
  }
}
