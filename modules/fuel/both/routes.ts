/** The fuel log's routes, with the driver route controller and layout. */
import { router } from "../../../platform/ui";
import { Movara } from "../../../shared/both/lib/namespacer";
import { core } from "../../../shared/both/lib/subscribtions";
import Fuels from "../../../shared/imports/fuels";
import { FuelDetail } from "../client/FuelDetail";
import { FuelForm } from "../client/FuelForm";
import { FuelList } from "../client/FuelList";

const controller = Movara.RouteControllers.DriverController;
/**
 * A function, so the subscriptions are made when a route asks for them and not when this module
 * loads.
 */
const masters = () => [core.subscribe("vehicles"), core.subscribe("fuel_stations_mini")];

router.route("driver.fuels", "driver/fuels", {
  controller,
  template: FuelList,
  waitOn: () => [core.subscribe("fuels"), ...masters()],
});
router.route("driver.fuels.create", "driver/fuels/create", {
  controller,
  template: FuelForm,
  waitOn: masters,
});
router.route("driver.fuels.detail", "driver/fuels/:_id", {
  controller,
  template: FuelDetail,
  waitOn: () => [core.subscribe("fuels"), ...masters()],
  // Gives undefined while the entry is not in the cache or when the id is unknown; FuelDetail then
  // draws a blank entry in its place.
  data: (ctx) => Fuels.cache.findOne({ _id: ctx.params._id }),
});
