export { default } from "../../both/collections/DriverCollection";
