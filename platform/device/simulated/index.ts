import { Emitter } from "../emitter";
import { memoryKeyValueStore, memoryLocalStorage } from "../kv";
import { memoryPositionQueue, type PositionQueue } from "../location/queue";
import { LocationService, type PositionSource } from "../location/service";
import type {
  AccuracyResult,
  AppEvents,
  AuthorizationStatus,
  Coords,
  Device,
  DeviceSettings,
  KeyValueStore,
  LocalStorage,
  PromptAnswer,
  PushEvents,
  PushHandle,
  PushNotification,
  RawPosition,
  SettingsRequest,
  SignatureCanvas,
} from "../types";

/** What a test may change; every default is "all good". */
export interface SimulatedOptions {
  /** No background location service at all. */
  noLocation?: boolean;
  batteryOptimisationIgnored?: boolean;
  /** The battery-optimisation screen the phone offers; none by default. */
  batteryRequest?: SettingsRequest | null;
  /** The vendor power-manager screen; none by default (no vendor power manager). */
  powerManagerRequest?: SettingsRequest | null;
  playServicesAvailable?: boolean;
  /** The app's location permission; granted at all times by default. */
  locationPermission?: AuthorizationStatus;
  /** The phone's location is switched on; by default it is. */
  locationEnabled?: boolean;
  /** Answer of the precise-location request; success unless given an error to reject with. */
  accuracyError?: AccuracyResult;
  /**
   * What the camera returns; a rejection when an Error is given; a function draws the picture
   * each time the camera is asked (not when the device is made, as the app opens).
   */
  picture?: string | Error | (() => string);
  /** Shared with a later device to picture a restart of the app. */
  kvData?: Map<string, unknown>;
  localStorageData?: Map<string, string>;
  /** Stores of its own instead of memory ones (a browser's, to outlive a reload). */
  kv?: KeyValueStore;
  localStorage?: LocalStorage;
  queue?: PositionQueue;
  /** A real pad over the screen's canvas, so that strokes drawn on it count too. */
  drawnSignature?: (canvas: HTMLCanvasElement) => SignatureCanvas;
  fetch?: typeof fetch;
  credential?: () => string | null | undefined;
  /** Services to take from elsewhere (for instance in-page dialogs in a browser test). */
  overrides?: Partial<Omit<Device, "kind" | "location">>;
}

export interface DeviceCall {
  service: string;
  method: string;
  args: unknown[];
}

/**
 * A scripted signature canvas: `draw()` pictures a stroke. Over a real pad (`drawn`) the
 * strokes drawn on the screen count as well.
 */
export class SimulatedSignature implements SignatureCanvas {
  private data: string | null = null;
  private strokes = new Emitter<{ end: undefined }>();
  constructor(private readonly drawn?: SignatureCanvas) {}
  isEmpty = () => this.data === null && (this.drawn?.isEmpty() ?? true);
  clear = () => {
    this.data = null;
    this.drawn?.clear();
  };
  toDataURL = () =>
    this.data ?? (this.drawn && !this.drawn.isEmpty() ? this.drawn.toDataURL() : BLANK_PNG);
  fromDataURL = async (dataUrl: string) => {
    if (this.drawn) await this.drawn.fromDataURL(dataUrl);
    else this.data = dataUrl;
  };
  onEndStroke = (handler: () => void) => {
    const off = this.strokes.on("end", handler);
    const offDrawn = this.drawn?.onEndStroke(handler);
    return () => {
      off();
      offDrawn?.();
    };
  };
  destroy = () => {
    this.strokes.clear();
    this.drawn?.destroy();
  };
  draw(dataUrl = DOT_PNG): void {
    this.data = dataUrl;
    this.strokes.emit("end", undefined);
  }
}

const BLANK_PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=";
const DOT_PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

/** Fixes come only from the script: `device.script.position(...)`. */
class ScriptedSource implements PositionSource {
  private sink: ((p: RawPosition) => void) | undefined;
  start(_config: unknown, onPosition: (p: RawPosition) => void) {
    this.sink = onPosition;
  }
  stop() {
    this.sink = undefined;
  }
  get running() {
    return this.sink !== undefined;
  }
  push(p: RawPosition) {
    this.sink?.(p);
  }
}

export type SimulatedDevice = Device & {
  location: LocationService | null;
  /** Every call a screen or tracker made, in order. */
  calls: DeviceCall[];
  script: ReturnType<typeof createScript>;
  signatures: SimulatedSignature[];
};

/** The phone's network as the uploads see it: online, or lost; and uploads made to fail. */
interface Network {
  online: boolean;
  failingUploads: number;
}

/** Posts go through the scripted network before they reach the server. */
function networkFetch(network: Network, server: typeof fetch | undefined): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (!network.online) throw new TypeError("Network request failed");
    if (network.failingUploads > 0) {
      network.failingUploads--;
      return new Response("Service unavailable", { status: 503 });
    }
    return (server ?? fetch)(input, init);
  }) as typeof fetch;
}

function createScript(
  app: Emitter<AppEvents>,
  push: Emitter<PushEvents>,
  source: ScriptedSource,
  location: LocationService | null,
  answers: { confirm: number[]; prompt: PromptAnswer[] },
  network: Network,
) {
  const position = async (lat: number, lng: number, extra: Partial<Coords> = {}) => {
    if (!location) throw new Error("This device has no location service");
    await location.record({ coords: { latitude: lat, longitude: lng, accuracy: 5, ...extra } });
  };
  return {
    /** Records one fix; resolves once it is stored (and an automatic upload has begun). */
    position,
    /** Replays a route, one fix every `paceMs` milliseconds; resolves after the last one. */
    async route(points: Array<[lat: number, lng: number]>, paceMs = 1000) {
      for (const [i, [lat, lng]] of points.entries()) {
        if (i > 0) await new Promise((resolve) => setTimeout(resolve, paceMs));
        await position(lat, lng);
      }
    },
    /** Loses the network (every upload fails to connect) or gets it back. */
    network(online: boolean) {
      network.online = online;
    },
    /** The next `count` uploads are answered 503 by the server. */
    failUploads(count = 1) {
      network.failingUploads = count;
    },
    get recording() {
      return source.running;
    },
    /** The position source fails (no fix, permission withdrawn). */
    locationError: (error: unknown) => location?.failed(error),
    providerChange: (
      enabled: boolean,
      status: "denied" | "always" | "when-in-use" | "not-determined",
    ) => location?.providerChanged({ enabled, status }),
    pressBack: () => app.emit("backbutton", undefined),
    resume: () => app.emit("resume", undefined),
    notification: (n: PushNotification) => push.emit("notification", n),
    registration: (registrationId: string) => push.emit("registration", { registrationId }),
    /** Queues the button index of the next confirmation dialogs. */
    answerConfirm: (...indexes: number[]) => answers.confirm.push(...indexes),
    answerPrompt: (...replies: PromptAnswer[]) => answers.prompt.push(...replies),
  };
}

/** A device with scripted answers and positions, for tests and demonstrations. */
export function createSimulatedDevice(options: SimulatedOptions = {}): SimulatedDevice {
  const calls: DeviceCall[] = [];
  const log = (service: string, method: string, ...args: unknown[]) =>
    calls.push({ service, method, args });
  const app = new Emitter<AppEvents>();
  const push = new Emitter<PushEvents>();
  const answers = { confirm: [] as number[], prompt: [] as PromptAnswer[] };
  const kv = options.kv ?? memoryKeyValueStore(options.kvData);
  const source = new ScriptedSource();
  const network: Network = { online: true, failingUploads: 0 };

  const settings: DeviceSettings = {
    isIgnoringBatteryOptimizations: async () => options.batteryOptimisationIgnored ?? true,
    prepareBatteryOptimisationRequest: async () => {
      if (!options.batteryRequest)
        throw new Error("This device has no battery optimisation screen");
      return { ...options.batteryRequest };
    },
    preparePowerManagerRequest: async () => {
      if (!options.powerManagerRequest) throw new Error("This device has no power manager");
      return { ...options.powerManagerRequest };
    },
    show: async (request) => {
      log("settings", "show", request.action);
      const seen = { ...request, seen: true, lastSeenAt: new Date() };
      if (request.action === "battery-optimisation") options.batteryRequest = seen;
      else options.powerManagerRequest = seen;
    },
  };
  const location = options.noLocation
    ? null
    : new LocationService({
        source,
        queue: options.queue ?? memoryPositionQueue(),
        kv,
        settings,
        fetch: networkFetch(network, options.fetch),
        credential: options.credential,
      });
  const permission = options.locationPermission ?? "always";
  const enabled = options.locationEnabled ?? true;
  // Told to the first handler, as a phone tells the app on start what is missing.
  if (location && (permission !== "always" || !enabled)) {
    location.providerChanged({ enabled, status: permission });
  }
  const signatures: SimulatedSignature[] = [];

  const device: SimulatedDevice = {
    kind: "simulated",
    location,
    calls,
    signatures,
    script: createScript(app, push, source, location, answers, network),
    position: {
      async current(request) {
        log("position", "current", request);
        // Refused as a browser refuses it (its PERMISSION_DENIED).
        if (permission === "denied") throw { code: 1, message: "User denied Geolocation" };
        return {
          coords: { latitude: 12.9716, longitude: 77.5946, accuracy: 5 },
          timestamp: Date.now(),
        };
      },
    },
    push: {
      init(pushOptions): PushHandle {
        log("push", "init", pushOptions);
        // The newest registration takes the events: handlers of an earlier one hear no more.
        push.clear();
        return {
          on: (event, handler) => push.on(event, handler),
          finish: (id) => log("push", "finish", id),
          unregister: async () => push.clear(),
        };
      },
    },
    dialogs: {
      async alert(...args) {
        log("dialogs", "alert", ...args);
      },
      async confirm(...args) {
        log("dialogs", "confirm", ...args);
        return answers.confirm.shift() ?? 1;
      },
      async prompt(...args) {
        log("dialogs", "prompt", ...args);
        return answers.prompt.shift() ?? { buttonIndex: 1, text: "" };
      },
    },
    statusBar: {
      styleLightContent: () => log("statusBar", "styleLightContent"),
      setBackgroundColor: (color) => log("statusBar", "setBackgroundColor", color),
    },
    info: {
      platform: "Android",
      manufacturer: "Simulated",
      model: "Sim 1",
      version: "14",
      container: "sim",
      uuid: "simulated-device",
    },
    keepAwake: {
      keepAwake: async () => void log("keepAwake", "keepAwake"),
      allowSleep: async () => void log("keepAwake", "allowSleep"),
    },
    locationAccuracy: {
      async requestHighAccuracy() {
        log("locationAccuracy", "requestHighAccuracy");
        if (options.accuracyError) throw options.accuracyError;
        return { code: 0, message: "High accuracy is on" };
      },
    },
    camera: {
      async getPicture(pictureOptions) {
        log("camera", "getPicture", pictureOptions);
        if (options.picture instanceof Error) throw options.picture;
        const picture = typeof options.picture === "function" ? options.picture() : options.picture;
        return picture || DOT_PNG;
      },
    },
    navigation: {
      setApiKey: (key) => log("navigation", "setApiKey", key),
      isAppAvailable: async () => true,
      navigate: async (...args) => void log("navigation", "navigate", ...args),
    },
    dialler: { call: async (n) => void log("dialler", "call", n) },
    app: {
      on: (event, handler) => app.on(event, handler),
      exit: () => log("app", "exit"),
    },
    playServices: {
      check: async () => ({ isGooglePlayServicesAvailable: options.playServicesAvailable ?? true }),
    },
    kv,
    localStorage: options.localStorage ?? memoryLocalStorage(options.localStorageData),
    signature(canvas) {
      log("signature", "attach", canvas);
      const pad = new SimulatedSignature(options.drawnSignature?.(canvas));
      signatures.push(pad);
      return pad;
    },
    ...options.overrides,
  };
  return device;
}
