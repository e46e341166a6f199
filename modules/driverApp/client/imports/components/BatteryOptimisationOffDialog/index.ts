export * from "./BatteryOptimisationOffDialog";
export { default } from "./BatteryOptimisationOffDialog";
