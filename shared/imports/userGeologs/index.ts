/** The position logs and the latest-position record. */
export { DriverGeologs, default, OldUserGeologs } from "./Collection";
export { default as CurrentLocations } from "./currentLocation";
export { geologStore, useGeologStore } from "./geologStore";
export {
  default as transformOldGeologsToNewSchema,
  shortForm,
} from "./transformOldGeologsToNewSchema";
export type { DriverGeolog, TrackedPosition, UserGeolog } from "./types";
