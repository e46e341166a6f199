export type { FuelStationDoc } from "./Collection";
export { default } from "./Collection";
