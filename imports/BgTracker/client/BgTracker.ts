import type {
  BackgroundLocation,
  LocationConfig,
  LocationState,
  ProviderChange,
  SettingsRequest,
} from "../../../platform/device";
import { ReactiveVar } from "../../../platform/reactive";
import { fullConfig, getLocationAccuracyConfig, type Uploader } from "./config";
import { defaultPorts, type TrackerPorts } from "./ports";

const NO_SERVICE = "Geolocation plugin not found, app might not work as expected";
const POWER_MANAGER_QUIET_MS = 7 * 86_400_000;

export interface TrackedUser {
  _id: string;
}

const noop = (..._args: unknown[]) => undefined;

/**
 * The phone's one object over the background location service.
 *
 *   (no service) ── init ──► inert
 *   new ── init ──► prepared ── setUser ──► configured ── stopLocationWatch ──► stopped
 *                                  ▲                                              │
 *                                  └──────────────────── setUser ─────────────────┘
 *
 * Configured: the service records and uploads with the user's id and credential, as a
 * foreground service that survives the app. The device flags feed the layout's dialogs.
 */
export class BackgroundTracker {
  readonly getLocationAccuracyConfig = getLocationAccuracyConfig;
  /** The tracker's own chatter; discarded. */
  readonly log = { debug: noop, info: noop, warn: noop };
  configured = false;
  readonly providerStatus = new ReactiveVar<"granted" | "denied">("granted");
  readonly providerEnabled = new ReactiveVar(true);
  readonly showPowerManager = new ReactiveVar(false);
  readonly batterOptimisationOff = new ReactiveVar(true);
  readonly disableBatteryOptimisationOffCheck = new ReactiveVar(false);
  client: BackgroundLocation | undefined;
  user: TrackedUser | undefined;
  batterOptimisationOffRequest: SettingsRequest | undefined;
  showPowerManagerRequest: SettingsRequest | undefined;
  private pendingOnConfigure: Array<() => void> = [];
  /** Settles once the service is prepared; nothing changes its configuration before. */
  private prepared: Promise<void> = Promise.resolve();

  constructor(readonly ports: TrackerPorts = defaultPorts) {}

  async init(): Promise<void> {
    const device = this.ports.device();
    if (!device.location) {
      void device.dialogs.alert(NO_SERVICE);
      this.ports.logger.error(NO_SERVICE);
      return;
    }
    this.client = device.location;
    this.prepared = this.setup();
    await this.prepared;
    this.proxyProviderChange();
    device.app.on("resume", () => this.onAppResume());
    await this.batteryOptimisationCheck();
    await this.displayPowerManagerScreen();
  }

  onAppResume(): void {
    if (!this.disableBatteryOptimisationOffCheck.get()) void this.batteryOptimisationCheck();
  }

  removeListeners(callback?: () => void): void {
    const client = this.client;
    if (!client) {
      this.log.warn("Client not initialized yet");
      return;
    }
    void client.removeListeners().then(() => {
      this.proxyProviderChange();
      callback?.();
    });
  }

  proxyProviderChange(): void {
    this.client?.on("providerchange", (change, taskId) => this.onProviderChange(change, taskId));
  }

  private onProviderChange(change: ProviderChange, taskId?: number): void {
    this.providerEnabled.set(change.enabled);
    // Granted only while in use, or not asked yet, leaves the last known answer.
    if (change.status === "denied") this.providerStatus.set("denied");
    else if (change.status === "always") this.providerStatus.set("granted");
    if (taskId !== undefined) this.client?.finish(taskId);
  }

  async batteryOptimisationCheck(): Promise<void> {
    const settings = this.client?.settings;
    if (!settings) return;
    let ignored: boolean;
    try {
      ignored = await settings.isIgnoringBatteryOptimizations();
    } catch {
      return;
    }
    if (ignored) {
      this.batterOptimisationOff.set(true);
      return;
    }
    try {
      const request = await settings.prepareBatteryOptimisationRequest();
      this.logRequest("battery optimisation", request);
      this.batterOptimisationOffRequest = request;
      this.batterOptimisationOff.set(false);
    } catch (error) {
      // A phone without such a screen never shows the dialog.
      this.ports.logger.warn("No battery optimisation screen:", error);
    }
  }

  async showIgnoreBatteryOptimizationRequest(): Promise<void> {
    const request = this.batterOptimisationOffRequest;
    if (!request || !this.client) return;
    try {
      await this.client.settings.show(request);
    } catch (error) {
      this.ports.logger.warn("The battery optimisation screen could not be shown:", error);
    }
  }

  async displayPowerManagerScreen(): Promise<void> {
    const settings = this.client?.settings;
    if (!settings) return;
    let request: SettingsRequest;
    try {
      request = await settings.preparePowerManagerRequest();
    } catch (error) {
      this.log.info("No power manager on this phone", error);
      return;
    }
    this.logRequest("power manager", request);
    const seenAt = request.lastSeenAt ? new Date(request.lastSeenAt).getTime() : undefined;
    const seenLately =
      request.seen &&
      seenAt !== undefined &&
      seenAt > this.ports.clock.now() - POWER_MANAGER_QUIET_MS;
    if (seenLately) return;
    this.showPowerManagerRequest = request;
    this.showPowerManager.set(true);
  }

  async displayPowerManagerRequest(): Promise<void> {
    const request = this.showPowerManagerRequest;
    if (!request || !this.client) return;
    try {
      await this.client.settings.show(request);
    } catch {
      await this.ports
        .device()
        .dialogs.alert(
          "We couldn't find power management setting screen for your device.",
          "Oops!",
          "Okay",
        );
    }
  }

  isConfigured(): boolean {
    return this.configured;
  }

  setUser(user: TrackedUser | null | undefined): Promise<void> {
    if (!user) {
      this.ports.logger.error("User is required for background tracking.");
      return Promise.resolve();
    }
    this.user = user;
    return this.configureBackgroundMode();
  }

  getConfig(): LocationConfig {
    return fullConfig(this.uploader(), this.ports.uploadUrl());
  }

  /** Whom the uploads speak for: the user and its login credential; none without a user. */
  uploader(): Uploader | undefined {
    return this.user ? { userId: this.user._id, credential: this.ports.credential() } : undefined;
  }

  /** Stops tracking and takes the user's id and credential off the uploads; answers false. */
  stopLocationWatch(success?: (state: LocationState) => void, failure?: (e: unknown) => void) {
    this.configured = false;
    const client = this.client;
    if (client) {
      void this.prepared.then(() => {
        client.stop().then(success, failure ?? ((e) => this.ports.logger.error(e)));
        client.setConfig({ headers: {} }).catch((e) => this.ports.logger.error(e));
      });
    }
    return false;
  }

  onConfigure(callback: () => void): void {
    if (this.configured) callback();
    else this.pendingOnConfigure.push(callback);
  }

  async setup(): Promise<void> {
    try {
      await this.client?.ready(this.getConfig());
    } catch (error) {
      this.ports.logger.error("The location service could not be prepared:", error);
    }
  }

  async configureBackgroundMode(): Promise<void> {
    const client = this.client;
    if (!client) return;
    await this.prepared;
    let state: LocationState;
    try {
      state = await client.setConfig(this.getConfig());
    } catch (error) {
      this.ports.logger.error("The location service could not be configured:", error);
      return;
    }
    this.configured = true;
    if (state.enabled) {
      this.runPendingOnConfigure();
      return;
    }
    try {
      await client.start();
      this.runPendingOnConfigure();
    } catch (error) {
      this.ports.logger.error("The location service did not start:", error);
    }
  }

  private runPendingOnConfigure(): void {
    const callbacks = this.pendingOnConfigure;
    this.pendingOnConfigure = [];
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        this.ports.logger.error("An on-configure callback failed:", error);
      }
    }
  }

  private logRequest(kind: string, r: SettingsRequest): void {
    this.log.info(`${kind} request`, r.seen, r.lastSeenAt, r.manufacturer, r.model, r.version);
  }
}

/** The app's one background tracker. */
export const BgTracker = new BackgroundTracker();
