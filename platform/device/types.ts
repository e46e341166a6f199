/**
 * The device services the app may ask for. Screens and trackers reach the phone only through
 * these interfaces; `web` answers them with browser APIs, `simulated` with scripted answers.
 */

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// Background location

export type DesiredAccuracy = "high" | "medium" | "low";

export interface NotificationConfig {
  sticky?: boolean;
  channelName?: string;
  title?: string;
  text?: string;
  color?: string;
  priority?: "high" | "default" | "low";
}

export interface PermissionRationale {
  title: string;
  message: string;
  acceptLabel: string;
  refuseLabel: string;
}

/**
 * Configuration of the background location service. Every field is optional: a partial
 * configuration changes only the settings it names.
 */
export interface LocationConfig {
  /** Metres the phone must move before another position is recorded. */
  distanceFilter?: number;
  updateInterval?: number;
  fastestUpdateInterval?: number;
  deferTime?: number;
  stopDetection?: boolean;
  stopWhenStationary?: boolean;
  stationaryRadius?: number;
  stopDetectionDelayMinutes?: number;
  stopTimeoutMinutes?: number;
  /** Fixes less accurate than this many metres do not add to the odometer. */
  odometerAccuracy?: number;
  desiredAccuracy?: DesiredAccuracy;
  relaunchOnBoot?: boolean;
  relaunchOnLocationChange?: boolean;
  dropIdenticalPositions?: boolean;
  /** When true, preparing the service throws away a configuration stored by an earlier run. */
  resetOnPrepare?: boolean;
  elasticity?: boolean;
  activityInterval?: number;
  debug?: boolean;
  logLevel?: "off" | "error" | "warning" | "info" | "debug" | "verbose";
  permissionAlert?: boolean;
  permission?: "always" | "when-in-use";
  backgroundRationale?: PermissionRationale;
  autoUpload?: boolean;
  /** Stored positions that trigger an automatic upload. */
  autoUploadThreshold?: number;
  batchUpload?: boolean;
  maxBatchSize?: number;
  retentionDays?: number;
  retentionMaxRecords?: number;
  /** Where batches are posted; no upload happens without it. */
  url?: string;
  /** Headers of every upload request; replaced as a whole when given. */
  headers?: Record<string, string>;
  stopOnTerminate?: boolean;
  startOnBoot?: boolean;
  heartbeatIntervalSeconds?: number;
  foregroundService?: boolean;
  notification?: NotificationConfig;
}

export interface LocationState {
  /** Recording. */
  enabled: boolean;
  isMoving: boolean;
  odometer: number;
  config: LocationConfig;
}

export interface Coords {
  latitude: number;
  longitude: number;
  accuracy?: number;
  /** Metres per second; -1 when unknown. */
  speed?: number;
  heading?: number;
  altitude?: number;
}

/** A recorded position as it is stored on the phone and posted to the server. */
export interface LocationRecord {
  uuid: string;
  timestamp: string;
  is_moving: boolean;
  odometer: number;
  coords: Coords;
  event?: string;
  activity?: { type: string; confidence: number };
  battery?: { level: number; is_charging?: boolean };
  provider?: Record<string, unknown>;
  /** Set on positions that are not recorded (a current-position read); never stored. */
  sample?: boolean;
}

/** A fix as a position source delivers it. */
export interface RawPosition {
  coords: Coords;
  timestamp?: number | Date;
  activity?: { type: string; confidence: number };
  battery?: { level: number; is_charging?: boolean };
}

export type AuthorizationStatus = "denied" | "always" | "when-in-use" | "not-determined";

export interface ProviderChange {
  enabled: boolean;
  status: AuthorizationStatus;
}

export interface MotionChange {
  isMoving: boolean;
  location: LocationRecord;
}

export interface LocationEvents {
  location: LocationRecord;
  motionchange: MotionChange;
  providerchange: ProviderChange;
  heartbeat: { location?: LocationRecord };
  /** One upload request answered (also a refused one). */
  http: { status: number; ok: boolean; count: number };
}

/** Handlers of events that wake the app get a task id that they must finish. */
export type LocationHandler<E extends keyof LocationEvents> = (
  data: LocationEvents[E],
  taskId?: number,
) => void;

/** A settings screen the phone offers (battery optimisation, the vendor's power manager). */
export interface SettingsRequest {
  seen: boolean;
  lastSeenAt: Date | null;
  manufacturer: string;
  model: string;
  version: string;
  action: "battery-optimisation" | "power-manager";
}

export interface DeviceSettings {
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  /** Rejects when the phone has no such screen. */
  prepareBatteryOptimisationRequest(): Promise<SettingsRequest>;
  /** Rejects when the phone has no vendor power manager. */
  preparePowerManagerRequest(): Promise<SettingsRequest>;
  /** Opens the screen and records it as seen; rejects when it cannot. */
  show(request: SettingsRequest): Promise<void>;
}

export interface BackgroundLocation {
  /** Prepares the service; with `resetOnPrepare` off a configuration stored earlier stays. */
  ready(config: LocationConfig): Promise<LocationState>;
  setConfig(config: LocationConfig): Promise<LocationState>;
  start(): Promise<LocationState>;
  stop(): Promise<LocationState>;
  getState(): Promise<LocationState>;
  on<E extends keyof LocationEvents>(
    event: E,
    handler: LocationHandler<E>,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  /** No event reaches any earlier handler afterwards. */
  removeListeners(): Promise<void>;
  finish(taskId: number): void;
  /** Empties the on-device queue of unsent positions. */
  destroyLocations(): Promise<void>;
  /** Positions waiting in the on-device queue. */
  getCount(): Promise<number>;
  getOdometer(): Promise<number>;
  resetOdometer(): Promise<void>;
  changePace(moving: boolean): Promise<void>;
  /** Posts every stored position now; resolves with what was sent, none is left after. */
  sync(): Promise<LocationRecord[]>;
  settings: DeviceSettings;
}

// ---------------------------------------------------------------------------------------------
// Other services

export interface PushOptions {
  android?: { senderID?: string; sound?: string; vibrate?: string; icon?: string };
}

export interface PushNotification {
  id: string;
  title?: string;
  message?: string;
  additionalData: Record<string, unknown> & { foreground?: boolean };
}

export interface PushEvents {
  notification: PushNotification;
  registration: { registrationId: string };
  error: Error;
}

export interface PushHandle {
  on<E extends keyof PushEvents>(event: E, handler: (data: PushEvents[E]) => void): Unsubscribe;
  /** Tells the service that a notification was handled. */
  finish(id: string): void;
  unregister(): Promise<void>;
}

export interface PushService {
  /** A new init replaces the earlier one: events reach only the newest handle's handlers. */
  init(options: PushOptions): PushHandle;
}

export interface PromptAnswer {
  /** 1-based index of the chosen button; 0 when dismissed. */
  buttonIndex: number;
  text: string;
}

export interface NativeDialogs {
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the 1-based index of the chosen button, 0 when dismissed. */
  confirm(message: string, title?: string, buttons?: string[]): Promise<number>;
  prompt(
    message: string,
    title?: string,
    buttons?: string[],
    defaultText?: string,
  ): Promise<PromptAnswer>;
}

export interface StatusBar {
  styleLightContent(): void;
  setBackgroundColor(color: string): void;
}

/** What the phone tells of itself; a field it cannot tell is absent. */
export interface DeviceInfo {
  /** The operating system's name. */
  platform: string;
  manufacturer?: string;
  model?: string;
  /** The operating system's version. */
  version?: string;
  /** Version of the app container around the web view. */
  container?: string;
  uuid: string;
}

export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface PositionRequest {
  /** Milliseconds; 0 asks without waiting for a fix. */
  timeout?: number;
  maximumAge?: number;
  enableHighAccuracy?: boolean;
  /** Metres. */
  desiredAccuracy?: number;
}

/** One current position from the web view (which also makes the phone ask for permission). */
export interface PositionReader {
  current(request?: PositionRequest): Promise<RawPosition>;
}

export interface AccuracyResult {
  code: number;
  message: string;
}

export interface LocationAccuracy {
  /** Rejects with an `AccuracyResult`; `code === ACCURACY_DECLINED` when the driver said no. */
  requestHighAccuracy(): Promise<AccuracyResult>;
}

export const ACCURACY_DECLINED = 4;

export interface PictureOptions {
  quality?: number;
  correctOrientation?: boolean;
  targetWidth?: number;
  targetHeight?: number;
  source?: "camera" | "library";
}

export interface Camera {
  /** Resolves with the picture as a data address ("data:image/jpeg;base64,..."). */
  getPicture(options?: PictureOptions): Promise<string>;
}

export interface NavigateOptions {
  destinationName?: string;
  app?: "google-maps" | "user-choice";
  transportMode?: "driving" | "walking";
  turnByTurn?: boolean;
}

export interface NavigationLauncher {
  setApiKey(key: string): void;
  isAppAvailable(app: "google-maps"): Promise<boolean>;
  navigate(destination: [lat: number, lng: number], options?: NavigateOptions): Promise<void>;
}

export interface Dialler {
  call(phoneNumber: string): Promise<void>;
}

export interface AppEvents {
  backbutton: undefined;
  resume: undefined;
  pause: undefined;
}

export interface AppShell {
  on<E extends keyof AppEvents>(event: E, handler: () => void): Unsubscribe;
  exit(): void;
}

export interface PlayServices {
  /** Answers the availability flag, also when the check itself fails. */
  check(): Promise<{ isGooglePlayServicesAvailable: boolean }>;
}

/** Asynchronous and kept across restarts of the app. */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The web view's local storage: synchronous text values. */
export interface LocalStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SignatureCanvas {
  isEmpty(): boolean;
  clear(): void;
  /** PNG image data address. */
  toDataURL(): string;
  fromDataURL(dataUrl: string): Promise<void>;
  onEndStroke(handler: () => void): Unsubscribe;
  destroy(): void;
}

export interface Device {
  kind: "web" | "simulated";
  /** Absent on a phone without the background location service. */
  location: BackgroundLocation | null;
  position: PositionReader;
  push: PushService;
  dialogs: NativeDialogs;
  statusBar: StatusBar;
  info: DeviceInfo;
  keepAwake: KeepAwake;
  locationAccuracy: LocationAccuracy;
  camera: Camera;
  navigation: NavigationLauncher;
  dialler: Dialler;
  app: AppShell;
  playServices: PlayServices;
  kv: KeyValueStore;
  localStorage: LocalStorage;
  signature(canvas: HTMLCanvasElement): SignatureCanvas;
}
