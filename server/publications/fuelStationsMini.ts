/** "fuel_stations_mini": the fuel stations of the signed-in user's business, for the fuel form. */
import { publish } from "../../platform/livedata/server";
import { userBusinessId } from "../../shared/imports/businesses/access";
import FuelStations from "../../shared/imports/fuels/stations";

publish("fuel_stations_mini", async function () {
  const businessId = await userBusinessId(this.userId);
  if (!businessId) return [];
  return FuelStations.direct.find(
    { businessId },
    { fields: { name: 1, address: 1, businessId: 1 }, sort: { name: 1 } },
  );
});
