export * from "./LocationDisabledDialog";
export { default } from "./LocationDisabledDialog";
