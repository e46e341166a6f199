export { default } from "./Collection";
export * from "./constants";
export { default as fullNumber } from "./fullNumber";
export type { FuelDoc } from "./Types";
