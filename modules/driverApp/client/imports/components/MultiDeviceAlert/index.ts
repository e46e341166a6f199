export * from "./MultiDeviceAlert";
export { default } from "./MultiDeviceAlert";
