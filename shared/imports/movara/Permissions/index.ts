export { default, Permissions } from "./Permissions";
