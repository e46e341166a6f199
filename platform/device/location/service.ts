import { randomId } from "../../store/ids";
import { Emitter } from "../emitter";
import type {
  BackgroundLocation,
  DeviceSettings,
  KeyValueStore,
  LocationConfig,
  LocationEvents,
  LocationHandler,
  LocationRecord,
  LocationState,
  ProviderChange,
  RawPosition,
  Unsubscribe,
} from "../types";
import { distanceMeters } from "./geo";
import type { PositionQueue } from "./queue";

/** Where fixes come from: the browser's geolocation, or a script in tests. */
export interface PositionSource {
  start(
    config: LocationConfig,
    onPosition: (p: RawPosition) => void,
    onError: (e: unknown) => void,
  ): void;
  stop(): void;
}

export interface LocationServiceOptions {
  source: PositionSource;
  queue: PositionQueue;
  /** Keeps the configuration, the odometer and the recording flag across restarts. */
  kv: KeyValueStore;
  settings: DeviceSettings;
  fetch?: typeof fetch;
  /** The signed-in user's login token, sent as a bearer credential with every batch. */
  credential?: () => string | null | undefined;
  /** A batch post that has not answered by then counts as failed (default one minute). */
  uploadTimeoutMs?: number;
  now?: () => number;
}

const CONFIG_KEY = "location.config";
const ODOMETER_KEY = "location.odometer";
/** The fix the odometer last counted from, so that a reload does not lose the leg across it. */
const ODOMETER_FIX_KEY = "location.odometerFix";
const ENABLED_KEY = "location.enabled";

/** Positions travel in this envelope: `{"locations": [record, ...]}`. */
export function batchBody(records: LocationRecord[]): string {
  return JSON.stringify({ locations: records });
}

/** The wait in ms a Retry-After header asks for (seconds or a date), 0 when none. */
export function waitAsked(header: string | null, now: number): number {
  if (!header) return 0;
  const seconds = Number(header);
  const wait = Number.isFinite(seconds) ? seconds * 1000 : Date.parse(header) - now;
  // A day at most: a wrong header must not stop tracking for longer.
  return Number.isFinite(wait) ? Math.min(Math.max(0, wait), 86_400_000) : 0;
}

/**
 * The background location service.
 *
 *   new ──ready()──► prepared ──start()──► recording ──stop()──► prepared
 *
 * While recording, each fix moves the odometer (when accurate enough), passes the distance
 * filter, is stored in the queue and announced. Once `autoUploadThreshold` positions are
 * stored they are posted in batches; a batch leaves the queue only when the server answered
 * 2xx, so a refused or failed post loses nothing. Uploads never overlap: a `sync()` during
 * an upload waits for it and then posts what is left. A refusal that names a wait (Retry-After)
 * holds every upload until it has passed.
 */
export class LocationService implements BackgroundLocation {
  private config: LocationConfig = {};
  private enabled = false;
  private moving = false;
  private odometer = 0;
  private lastRecorded: LocationRecord | undefined;
  private lastOdometerFix: RawPosition | undefined;
  private provider: ProviderChange | undefined;
  private events = new Emitter<LocationEvents>();
  private errors = new Emitter<{ error: unknown }>();
  private nextTask = 1;
  private tasks = new Set<number>();
  private uploading: Promise<LocationRecord[]> | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  /** No upload before this time (ms): the server asked to wait. */
  private heldUntil = 0;
  private readonly now: () => number;
  readonly settings: DeviceSettings;

  constructor(private readonly options: LocationServiceOptions) {
    this.now = options.now ?? Date.now;
    this.settings = options.settings;
  }

  async ready(config: LocationConfig): Promise<LocationState> {
    const stored = await this.options.kv.get<LocationConfig>(CONFIG_KEY);
    this.config = stored && !config.resetOnPrepare ? stored : { ...config };
    this.odometer = (await this.options.kv.get<number>(ODOMETER_KEY)) ?? 0;
    this.lastOdometerFix ??= await this.options.kv.get<RawPosition>(ODOMETER_FIX_KEY);
    await this.options.kv.set(CONFIG_KEY, this.config);
    const wasRecording = (await this.options.kv.get<boolean>(ENABLED_KEY)) === true;
    if (wasRecording && this.config.stopOnTerminate === false) this.beginRecording();
    return this.state();
  }

  async setConfig(config: LocationConfig): Promise<LocationState> {
    this.config = { ...this.config, ...config };
    await this.options.kv.set(CONFIG_KEY, this.config);
    // The source and the heartbeat take the new intervals and accuracy at once.
    if (this.enabled) this.beginRecording();
    return this.state();
  }

  async start(): Promise<LocationState> {
    if (!this.enabled) this.beginRecording();
    await this.options.kv.set(ENABLED_KEY, true);
    return this.state();
  }

  async stop(): Promise<LocationState> {
    this.enabled = false;
    this.options.source.stop();
    this.stopHeartbeat();
    await this.options.kv.set(ENABLED_KEY, false);
    return this.state();
  }

  async getState(): Promise<LocationState> {
    return this.state();
  }

  on<E extends keyof LocationEvents>(
    event: E,
    handler: LocationHandler<E>,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    const off = this.events.on(event, handler as (data: LocationEvents[E], ...rest: any[]) => void);
    // A provider that is not all good is told to each new handler, so that a permission
    // refused before anyone listened still reaches the screens.
    const known = this.provider;
    if (event === "providerchange" && known && (!known.enabled || known.status === "denied")) {
      queueMicrotask(() => (handler as LocationHandler<"providerchange">)(known, this.task()));
    }
    if (!onError) return off;
    const offError = this.errors.on("error", onError);
    return () => {
      off();
      offError();
    };
  }

  async removeListeners(): Promise<void> {
    this.events.clear();
    this.errors.clear();
  }

  finish(taskId: number): void {
    this.tasks.delete(taskId);
  }

  /** Tasks handed to handlers and not finished yet. */
  openTasks(): number[] {
    return [...this.tasks];
  }

  async destroyLocations(): Promise<void> {
    await this.options.queue.clear();
  }

  getCount(): Promise<number> {
    return this.options.queue.count();
  }

  async getOdometer(): Promise<number> {
    return this.odometer;
  }

  async resetOdometer(): Promise<void> {
    this.odometer = 0;
    this.lastOdometerFix = undefined;
    await this.options.kv.set(ODOMETER_KEY, 0);
    await this.options.kv.remove(ODOMETER_FIX_KEY);
  }

  async changePace(moving: boolean): Promise<void> {
    if (this.moving === moving) return;
    this.moving = moving;
    if (this.lastRecorded) {
      const location = { ...this.lastRecorded, is_moving: moving, event: "motionchange" };
      this.events.emit("motionchange", { isMoving: moving, location }, this.task());
    }
  }

  sync(): Promise<LocationRecord[]> {
    const previous = this.uploading ?? Promise.resolve([]);
    const run = previous.catch(() => []).then(() => this.uploadAll());
    const current = run.finally(() => {
      if (this.uploading === current) this.uploading = undefined;
    });
    this.uploading = current;
    return current;
  }

  /** Announces a change of the phone's location provider (permission, switched on or off). */
  providerChanged(change: ProviderChange): void {
    this.provider = change;
    this.events.emit("providerchange", change, this.task());
  }

  /** Announces a failure of the position source to the error handlers. */
  failed(error: unknown): void {
    this.errors.emit("error", error);
  }

  /** Takes one fix, as the source delivers it. Resolves once it is stored. */
  async record(position: RawPosition): Promise<void> {
    if (!this.enabled) return;
    this.moveOdometer(position);
    if (!this.passesFilter(position)) return;
    const record: LocationRecord = {
      uuid: randomId(),
      timestamp: new Date(position.timestamp ?? this.now()).toISOString(),
      is_moving: this.moving,
      odometer: this.odometer,
      coords: { ...position.coords },
      ...(position.activity ? { activity: position.activity } : {}),
      ...(position.battery ? { battery: position.battery } : {}),
    };
    this.lastRecorded = record;
    await this.options.queue.add(record, {
      maxDays: this.config.retentionDays,
      maxRecords: this.config.retentionMaxRecords,
    });
    await this.options.kv.set(ODOMETER_KEY, this.odometer);
    if (this.lastOdometerFix) await this.options.kv.set(ODOMETER_FIX_KEY, this.lastOdometerFix);
    this.events.emit("location", record, this.task());
    await this.maybeAutoUpload();
  }

  private state(): LocationState {
    return {
      enabled: this.enabled,
      isMoving: this.moving,
      odometer: this.odometer,
      config: structuredClone(this.config),
    };
  }

  private task(): number {
    const id = this.nextTask++;
    this.tasks.add(id);
    return id;
  }

  private beginRecording(): void {
    this.enabled = true;
    this.options.source.start(
      this.config,
      (p) => {
        this.record(p).catch((e) => this.errors.emit("error", e));
      },
      (e) => this.errors.emit("error", e),
    );
    this.restartTimers();
  }

  private restartTimers(): void {
    this.stopHeartbeat();
    const seconds = this.config.heartbeatIntervalSeconds;
    if (seconds && seconds > 0) {
      this.heartbeat = setInterval(
        () => this.events.emit("heartbeat", { location: this.lastRecorded }),
        seconds * 1000,
      );
    }
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  private moveOdometer(position: RawPosition): void {
    const limit = this.config.odometerAccuracy;
    const accuracy = position.coords.accuracy;
    if (limit !== undefined && accuracy !== undefined && accuracy > limit) return;
    if (this.lastOdometerFix) {
      this.odometer += distanceMeters(this.lastOdometerFix.coords, position.coords);
    }
    this.lastOdometerFix = position;
  }

  private passesFilter(position: RawPosition): boolean {
    const last = this.lastRecorded?.coords;
    if (!last) return true;
    const { latitude, longitude } = position.coords;
    if (
      this.config.dropIdenticalPositions &&
      last.latitude === latitude &&
      last.longitude === longitude
    ) {
      return false;
    }
    return distanceMeters(last, position.coords) >= (this.config.distanceFilter ?? 0);
  }

  private async maybeAutoUpload(): Promise<void> {
    if (!this.config.autoUpload || !this.config.url || this.uploading) return;
    if (this.now() < this.heldUntil) return;
    const count = await this.options.queue.count();
    if (count < (this.config.autoUploadThreshold ?? 1)) return;
    // A failed upload is no failure of the location: its "http" event tells of it, and the
    // positions wait in the queue for the next upload.
    this.sync().catch(() => undefined);
  }

  private async uploadAll(): Promise<LocationRecord[]> {
    const url = this.config.url;
    if (!url) throw new Error("No upload address is configured");
    const wait = this.heldUntil - this.now();
    if (wait > 0)
      throw new Error(`The server asked to wait ${Math.ceil(wait / 1000)} s before more positions`);
    const size =
      this.config.batchUpload === false ? 1 : Math.max(1, this.config.maxBatchSize ?? 100);
    const sent: LocationRecord[] = [];
    for (;;) {
      const batch = await this.options.queue.take(size);
      if (batch.length === 0) return sent;
      const records = batch.map((b) => b.record);
      await this.post(url, records);
      await this.options.queue.remove(batch.map((b) => b.id));
      sent.push(...records);
    }
  }

  private async post(url: string, records: LocationRecord[]): Promise<void> {
    const headers: Record<string, string> = {
      ...this.config.headers,
      "Content-Type": "application/json",
    };
    const token = this.options.credential?.();
    if (token) headers.Authorization = `Bearer ${token}`;
    const doFetch = this.options.fetch ?? fetch;
    // A post that never answers would hold every later upload (the stop's final one too).
    // A timer of our own: older web views lack AbortSignal.timeout.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.options.uploadTimeoutMs ?? 60_000);
    const response = await doFetch(url, {
      method: "POST",
      headers,
      body: batchBody(records),
      signal: abort.signal,
    })
      .catch((error: unknown) => {
        // No answer at all (offline, timed out): status 0, as a phone's service reports it.
        this.events.emit("http", { status: 0, ok: false, count: records.length });
        throw error;
      })
      .finally(() => clearTimeout(timer));
    this.events.emit("http", { status: response.status, ok: response.ok, count: records.length });
    const wait = waitAsked(response.headers.get("retry-after"), this.now());
    if (wait > 0) this.heldUntil = this.now() + wait;
    if (!response.ok) throw new Error(`The server refused the positions (${response.status})`);
  }
}
