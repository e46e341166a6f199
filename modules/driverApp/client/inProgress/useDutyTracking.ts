/**
 * Binds the duty tracker to the open screen: the tracker writes distance, time, started flag and
 * location status into the screen's values, holds the cache's current copy of its duty, and the
 * phone's screen stays awake. Leaving stops only the tracker's timer; the binding stays.
 */
import { type Signal, signal } from "@preact/signals";
import { useEffect, useMemo } from "preact/hooks";
import {
  BgTracker,
  DutyTracker,
  type LocationStatus,
  type TrackedDuty,
} from "../../../../imports/BgTracker/client";

import { cachedDuty } from "../../../../imports/duties/phoneDuty";
import { device } from "../../../../platform/device";
import { log } from "../../../../platform/log";
import { autorun } from "../../../../platform/reactive";

export interface TrackingValues {
  travelDistance: Signal<number | undefined>;
  travelTime: Signal<number | undefined>;
  dutyStarted: Signal<boolean>;
  locationStatus: Signal<LocationStatus>;
}

type Values = Record<string, Signal<unknown>>;

/** The screen instance the tracker writes to; a value it names first is made then. */
function screenOf(values: Values) {
  return {
    updateReactiveVar(name: string, value: unknown) {
      if (Object.hasOwn(values, name)) values[name].value = value;
      else values[name] = signal(value);
    },
  };
}

function bind(dutyId: string, screen: ReturnType<typeof screenOf>): () => void {
  let tracker: DutyTracker | undefined;
  let left = false;
  BgTracker.onConfigure(() => {
    const duty = cachedDuty(dutyId);
    if (left || !duty) return;
    tracker = new DutyTracker();
    void tracker.show(duty as TrackedDuty, screen);
  });
  const follow = autorun(() => {
    const held = tracker?.duty;
    const current = held && cachedDuty(held._id);
    if (tracker && current) tracker.followDuty(current as TrackedDuty);
  });
  return () => {
    left = true;
    follow.stop();
    tracker?.stopTrackingTravelTime();
  };
}

function logged(promise: Promise<void>): void {
  promise.catch((error) => log.error("Keeping the screen awake failed:", error));
}

export function useDutyTracking(dutyId: string | undefined): TrackingValues {
  const values = useMemo(
    () => ({
      travelDistance: signal<number | undefined>(0),
      travelTime: signal<number | undefined>(undefined),
      dutyStarted: signal(false),
      locationStatus: signal<LocationStatus>("muted"),
    }),
    [],
  );
  useEffect(() => {
    if (!dutyId) return;
    const unbind = bind(dutyId, screenOf(values as unknown as Values));
    logged(device().keepAwake.keepAwake());
    return () => {
      unbind();
      logged(device().keepAwake.allowSleep());
    };
  }, [dutyId, values]);
  return values;
}
