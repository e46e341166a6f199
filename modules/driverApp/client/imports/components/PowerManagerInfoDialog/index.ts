export * from "./PowerManagerInfoDialog";
export { default } from "./PowerManagerInfoDialog";
