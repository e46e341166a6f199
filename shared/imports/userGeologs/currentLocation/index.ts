export { default } from "./Collection";
export { CurrentLocationHelpers } from "./Helpers";
export type { CurrentLocationDoc } from "./types";
