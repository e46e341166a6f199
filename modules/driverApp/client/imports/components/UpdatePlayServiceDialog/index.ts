export * from "./UpdatePlayServiceDialog";
export { default } from "./UpdatePlayServiceDialog";
