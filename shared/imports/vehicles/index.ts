export { default } from "../../both/collections/VehicleCollection";
