export { default } from "./PermissionProfileCollection";
