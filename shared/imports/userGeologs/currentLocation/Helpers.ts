/** Document operations of the latest-position record: its location as the office reads it. */
import type { CurrentLocationDoc } from "./types";

const ACTIVITY_TEXTS: Record<string, string> = {
  still: "Still",
  in_vehicle: "Driving",
  on_foot: "Walking",
  on_bicycle: "Walking/Running",
  running: "Running",
};

export const CurrentLocationHelpers = {
  getActivityText(this: CurrentLocationDoc): string | false {
    const type = this.location?.activity?.type;
    return (
      (type !== undefined && Object.hasOwn(ACTIVITY_TEXTS, type) && ACTIVITY_TEXTS[type]) || false
    );
  },
  /** Metres per second as km/hr; -1 is the service's "no speed". */
  getSpeedText(this: CurrentLocationDoc): string | false {
    const speed = this.location?.coords?.speed;
    if (speed === undefined || speed === -1) return false;
    return `${Math.round(speed * 3.6)} km/hr`;
  },
  getBatteryPercent(this: CurrentLocationDoc): number | false {
    const level = this.location?.battery?.level;
    if (!level) return false;
    return Math.round(level * 100 * 100) / 100;
  },
};
