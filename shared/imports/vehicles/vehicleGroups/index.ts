export type { VehicleGroupDoc } from "./Collection";
export { default } from "./Collection";
