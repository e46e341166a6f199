/**
 * What the trackers need of the world, passed in so that they run in Node tests with fakes:
 * the device, the clock, the live connection's status, the driver's messages, the signed-in
 * user's credential, the upload address and the duties they write.
 */
import { type Device, device } from "../../../platform/device";
import { rootUrl } from "../../../platform/env";
import { MovaraError } from "../../../platform/errors";
import { type ConnectionStatus, getDefaultConnection } from "../../../platform/livedata/client";
import { toast } from "../../../platform/ui";
import { Movara } from "../../../shared/both/lib/namespacer";

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

export interface ConnectionPort {
  /** Reactive. */
  status(): ConnectionStatus;
  reconnect(): void;
}

export interface Messages {
  success(text: string): void;
  info(text: string): void;
  warning(text: string): void;
  error(text: string): void;
}

export interface Logger {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  info(...args: unknown[]): void;
}

/** The duty as the trackers read it: a plain object with the fields they name. */
export interface TrackedDuty {
  _id: string;
  _bookingId?: string | number;
  number?: number;
  status?: string;
  dutySlip?: { startTime?: Date | string | number | null } | null;
  fullDutyId?: () => string;
}

export type Modifier = Record<string, Record<string, unknown>>;

/** The stored duties ("duties"): read one, write one. */
export interface DutyStore {
  findOne(id: string): Promise<TrackedDuty | undefined>;
  update(id: string, modifier: Modifier): Promise<number>;
}

export type TrackerDevice = Pick<Device, "location" | "dialogs" | "app" | "kv">;

export interface TrackerPorts {
  device(): TrackerDevice;
  clock: Clock;
  /** Absent while the app has no live connection. */
  connection(): ConnectionPort | undefined;
  messages: Messages;
  logger: Logger;
  /** The signed-in user's login token. */
  credential(): string | null | undefined;
  uploadUrl(): string;
  duties(): DutyStore;
}

// Timers are looked up at call time, so that a test's fake timers take their place.
const globalClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h),
};

interface DutiesCollection {
  findOne(selector: string): Promise<TrackedDuty | undefined>;
  update(selector: string, modifier: Modifier): Promise<number>;
}

/** The duties collection is registered by its own module; it is looked up when first written. */
export function registeredDuties(): DutyStore {
  const collection = (Movara.Collections as Record<string, unknown>).Duties as
    | DutiesCollection
    | undefined;
  if (!collection) throw new MovaraError(503, "The duties collection is not loaded.");
  return {
    findOne: (id) => collection.findOne(id),
    update: (id, modifier) => collection.update(id, modifier),
  };
}

export const defaultPorts: TrackerPorts = {
  device,
  clock: globalClock,
  connection: getDefaultConnection,
  messages: {
    success: (text) => void toast.success(text),
    info: (text) => void toast.info(text),
    warning: (text) => void toast.warning(text),
    error: (text) => void toast.error(text),
  },
  logger: console,
  credential: () => getDefaultConnection()?.loginToken(),
  uploadUrl: () => rootUrl("api/geologs"),
  duties: registeredDuties,
};
