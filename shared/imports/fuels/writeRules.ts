/**
 * Client writes to the fuel log: drivers, suppliers and office users add entries, office users
 * with "vehicle_fuels" edit and remove them until a purchase invoice takes them in. Every
 * vehicle, driver, station and supplier an entry names is one of the writer's business.
 */
import { fieldRules, type RuleSet } from "../../../platform/store";
import { hasPermission, ownRecord, userBusinessId, writersBusiness } from "../businesses/access";
import type { FuelDoc } from "./Types";

const ADDS = ["vehicle_fuels", "vehicle_fuels.add", "driver", "supplier"];

const manages = (userId: string | undefined, entry: FuelDoc) =>
  !entry.purchaseId && hasPermission(userId, "vehicle_fuels", entry.businessId);

export const fuelAllow: RuleSet<FuelDoc> = {
  // The insert hook puts the entry in the acting user's business, so the right is judged there.
  insert: async (userId) => hasPermission(userId, ADDS, await userBusinessId(userId)),
  update: manages,
  remove: manages,
};

export const fuelDeny: RuleSet<FuelDoc> = fieldRules<FuelDoc>({
  fixedFields: ["businessId", "ownerId"],
  references: [
    ownRecord("vehicleId", "vehicles"),
    ownRecord("driverId", "drivers"),
    ownRecord("fuelStationId", "fuel_stations"),
    ownRecord("supplierId", "suppliers"),
  ],
  business: writersBusiness,
});
