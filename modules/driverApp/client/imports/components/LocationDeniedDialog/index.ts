export * from "./LocationDeniedDialog";
export { default } from "./LocationDeniedDialog";
