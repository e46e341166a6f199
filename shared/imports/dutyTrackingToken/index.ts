export { default } from "./Collection";
export { default as CreateNewToken } from "./CreateNewToken";
export { default as EnsureToken } from "./EnsureToken";
export type { DutyTrackingToken } from "./Helpers";
