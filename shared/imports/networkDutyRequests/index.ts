export { default } from "./Collection";
