/** Constructs "fuel_stations"; a removal deletes the station. */
import { Collection, type Doc } from "../../../../platform/store";
import "../../../../packages/document-behaviours";
import businessRecordRules from "../../businesses/businessRecordRules";
import stampBusinessRecord from "../../businesses/stampBusinessRecord";
import FuelStationSchema from "./Schema";

export interface FuelStationDoc extends Doc {
  _id: string;
  name: string;
  address: string;
  businessId: string;
  ownerId?: string;
}

/**
 * The fuel log's write rules look up an entry's fuelStationId under this same stored name, so the
 * two strings must stay equal.
 */
const FuelStations = new Collection<FuelStationDoc>("fuel_stations");
FuelStations.attachSchema(FuelStationSchema);
FuelStations.attachBehaviour("timestampable", { createdBy: "ownerId" });
/**
 * Allow and deny both come from this one object, so the three permission names and the removable
 * option are given in one place.
 */
const rules = businessRecordRules(
  { insert: "fuel_stations.add", update: "fuel_stations.edit", remove: "fuel_stations.delete" },
  { removable: true },
);
FuelStations.allow(rules.allow);
FuelStations.deny(rules.deny);
FuelStations.before.insert(stampBusinessRecord());

export default FuelStations;
