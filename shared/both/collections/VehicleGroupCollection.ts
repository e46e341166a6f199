/** Registers the vehicle groups as `Movara.Collections.VehicleGroups`. */
import VehicleGroups from "../../imports/vehicles/vehicleGroups";
import { Movara } from "../lib/namespacer";

declare module "../lib/namespacer" {
  interface MovaraCollections {
    VehicleGroups: typeof VehicleGroups;
  }
}
Movara.Collections.VehicleGroups = VehicleGroups;

/**
 * Exports the same collection it registers, so importers get the registration along with the typed
 * value.
 */
export default VehicleGroups;
