/**
 * "vehicles": the active vehicles of the signed-in user's business, with what the fuel form
 * shows of each (model, number, fuel) and what its insert reads (the fuel type).
 */
import { publish } from "../../platform/livedata/server";
import Vehicles from "../../shared/both/collections/VehicleCollection";
import { userBusinessId } from "../../shared/imports/businesses/access";

publish("vehicles", async function () {
  const businessId = await userBusinessId(this.userId);
  if (!businessId) return [];
  return Vehicles.direct.find(
    { businessId, active: { $ne: false }, removed: { $ne: true } },
    {
      fields: { modelName: 1, vehicleNumber: 1, fuelType: 1, driverId: 1, businessId: 1 },
      sort: { modelName: 1 },
    },
  );
});
