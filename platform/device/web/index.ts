import { Emitter } from "../emitter";
import { indexedDbKeyValueStore } from "../kv";
import { indexedDbPositionQueue } from "../location/queue";
import { LocationService, type PositionSource } from "../location/service";
import { signatureCanvas } from "../signature";
import {
  ACCURACY_DECLINED,
  type AppEvents,
  type Coords,
  type Device,
  type DeviceInfo,
  type DeviceSettings,
  type KeepAwake,
  type KeyValueStore,
  type LocalStorage,
  type PushEvents,
  type PushService,
} from "../types";
import { inPageDialogs } from "./dialogs";

export interface WebDeviceOptions {
  /** The signed-in user's login token, sent with every batch of positions. */
  credential?: () => string | null | undefined;
  indexedDB?: IDBFactory;
  fetch?: typeof fetch;
}

function toCoords(c: GeolocationCoordinates): Coords {
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    speed: c.speed ?? -1,
    heading: c.heading ?? undefined,
    altitude: c.altitude ?? undefined,
  };
}

/** Fixes from the browser's geolocation, no faster than the fastest update interval. */
export function browserPositionSource(geo: Geolocation = navigator.geolocation): PositionSource {
  let watch: number | undefined;
  return {
    start(config, onPosition, onError) {
      if (watch !== undefined) geo.clearWatch(watch);
      let last = 0;
      watch = geo.watchPosition(
        (p) => {
          const gap = config.fastestUpdateInterval ?? 0;
          if (p.timestamp - last < gap) return;
          last = p.timestamp;
          onPosition({ timestamp: p.timestamp, coords: toCoords(p.coords) });
        },
        onError,
        { enableHighAccuracy: config.desiredAccuracy !== "low", maximumAge: 0 },
      );
    },
    stop() {
      if (watch !== undefined) geo.clearWatch(watch);
      watch = undefined;
    },
  };
}

/** A browser has no battery-optimisation or power-manager screens. */
const browserSettings: DeviceSettings = {
  isIgnoringBatteryOptimizations: async () => true,
  prepareBatteryOptimisationRequest: () =>
    Promise.reject(new Error("This device has no battery optimisation screen")),
  preparePowerManagerRequest: () => Promise.reject(new Error("This device has no power manager")),
  show: () => Promise.reject(new Error("This device has no such settings screen")),
};

function watchPermission(service: LocationService): void {
  const tell = (state: PermissionState) =>
    service.providerChanged({
      enabled: true,
      status: state === "granted" ? "always" : state === "denied" ? "denied" : "not-determined",
    });
  navigator.permissions
    ?.query({ name: "geolocation" })
    .then((status) => {
      if (status.state === "denied") tell(status.state);
      status.onchange = () => tell(status.state);
    })
    .catch(() => undefined);
}

function browserPush(): PushService {
  // Push messages need the phone's push service; a browser page only gets the interface.
  return {
    init() {
      const events = new Emitter<PushEvents>();
      return {
        on: (event, handler) => events.on(event, handler),
        finish: () => undefined,
        unregister: async () => events.clear(),
      };
    },
  };
}

function browserInfo(storage: LocalStorage): DeviceInfo {
  let uuid = storage.getItem("device.uuid");
  if (!uuid) storage.setItem("device.uuid", (uuid = crypto.randomUUID()));
  // A browser names neither its maker nor its model.
  return { platform: "browser", uuid };
}

function appShell(): Device["app"] {
  const events = new Emitter<AppEvents>();
  document.addEventListener("backbutton", () => events.emit("backbutton", undefined));
  document.addEventListener("visibilitychange", () =>
    events.emit(document.visibilityState === "visible" ? "resume" : "pause", undefined),
  );
  return {
    on: (event, handler) => events.on(event, handler),
    exit: () => window.close(),
  };
}

function openExternal(href: string): void {
  const a = document.createElement("a");
  a.href = href;
  a.target = "_blank";
  a.rel = "noopener";
  a.click();
}

function pickPicture(source: "camera" | "library" | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source !== "library") input.setAttribute("capture", "environment");
    input.addEventListener("cancel", () => reject(new Error("No picture was taken")));
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) return reject(new Error("No picture was taken"));
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file);
    });
    input.click();
  });
}

/** The browser lets go of a wake lock whenever the page is hidden; it is asked for again. */
function screenWakeLock(): KeepAwake {
  let wanted = false;
  let lock: { release(): Promise<void> } | undefined;
  const acquire = async () => {
    lock = await (navigator as any).wakeLock?.request("screen");
  };
  document.addEventListener("visibilitychange", () => {
    if (wanted && document.visibilityState === "visible") acquire().catch(() => undefined);
  });
  return {
    async keepAwake() {
      wanted = true;
      await acquire();
    },
    async allowSleep() {
      wanted = false;
      await lock?.release();
      lock = undefined;
    },
  };
}

function browserStorage(): LocalStorage {
  return {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, value) => window.localStorage.setItem(key, value),
    removeItem: (key) => window.localStorage.removeItem(key),
  };
}

/** The device services of a browser or a phone's web view, from browser APIs. */
export function createWebDevice(
  options: WebDeviceOptions = {},
): Device & { location: LocationService | null } {
  const kv: KeyValueStore = indexedDbKeyValueStore(options.indexedDB);
  const storage = browserStorage();
  let location: LocationService | null = null;
  if (typeof navigator !== "undefined" && navigator.geolocation) {
    location = new LocationService({
      source: browserPositionSource(),
      queue: indexedDbPositionQueue(options.indexedDB),
      kv,
      settings: browserSettings,
      fetch: options.fetch,
      credential: options.credential,
    });
    watchPermission(location);
  }
  return {
    kind: "web",
    location,
    position: {
      current: (request = {}) =>
        new Promise((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ coords: toCoords(p.coords), timestamp: p.timestamp }),
            reject,
            {
              timeout: request.timeout,
              maximumAge: request.maximumAge,
              enableHighAccuracy: request.enableHighAccuracy,
            },
          ),
        ),
    },
    push: browserPush(),
    dialogs: inPageDialogs(),
    statusBar: {
      styleLightContent: () => undefined,
      setBackgroundColor(color) {
        let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
        if (!meta) {
          meta = document.createElement("meta");
          meta.name = "theme-color";
          document.head.append(meta);
        }
        meta.content = color;
      },
    },
    info: browserInfo(storage),
    keepAwake: screenWakeLock(),
    locationAccuracy: {
      requestHighAccuracy: () =>
        new Promise((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve({ code: 0, message: "Location is on" }),
            (e) =>
              reject({
                code: e.code === e.PERMISSION_DENIED ? ACCURACY_DECLINED : e.code,
                message: e.message,
              }),
            { enableHighAccuracy: true, timeout: 10_000 },
          ),
        ),
    },
    camera: { getPicture: (o) => pickPicture(o?.source) },
    navigation: {
      setApiKey: () => undefined,
      isAppAvailable: async () => false,
      async navigate([lat, lng], o) {
        const label = encodeURIComponent(o?.destinationName ?? "");
        openExternal(`geo:${lat},${lng}?q=${lat},${lng}(${label})`);
      },
    },
    dialler: { call: async (n) => openExternal(`tel:${n}`) },
    app: appShell(),
    playServices: { check: async () => ({ isGooglePlayServicesAvailable: true }) },
    kv,
    localStorage: storage,
    signature: signatureCanvas,
  };
}
