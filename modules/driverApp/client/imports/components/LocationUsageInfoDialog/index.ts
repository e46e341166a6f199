export * from "./LocationUsageInfoDialog";
export { default } from "./LocationUsageInfoDialog";
