export { type AccountWithHelpers, default } from "./Collection";
export type { AccountDoc } from "./Helpers";
