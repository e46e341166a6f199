export { BackgroundTracker, BgTracker, type TrackedUser } from "./BgTracker";
export {
  DutyTracker,
  type LocationStatus,
  type StopEntry,
  type TrackerScreen,
} from "./DutyTracker";
export type { TrackedDuty, TrackerPorts } from "./ports";
