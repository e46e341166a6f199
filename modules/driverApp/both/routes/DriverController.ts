/**
 * The route controller of every driver and fuel screen: the driver layout, the menu collapsed
 * before each route, and the hardware back button's rules.
 */

import { go, type RouteContext, type RouteController, toast } from "../../../../platform/ui";
import { Movara } from "../../../../shared/both/lib/namespacer";
import { DriverAppLayout } from "../../client/layout/DriverAppLayout";
import { collapseMenu } from "../../client/layout/menu";
import { exitRule } from "./exitRule";
import { holdsDriver } from "./holdsDriver";

const leaveApp = exitRule();

// An open modal dialog is closed by the router before this runs.
function onBack(ctx: RouteContext): void {
  if (holdsDriver(ctx)) toast.warning("Can't go back, duty is in progress.");
  else if (ctx.name === "driver.fuels.create" || ctx.name === "driver.fuels.detail") {
    go("driver.fuels");
  } else if (ctx.name !== "driver") go("driver");
  else leaveApp();
}

export const DriverController: RouteController = {
  layout: DriverAppLayout,
  onBeforeAction(_ctx, next) {
    collapseMenu();
    next();
  },
  onBack,
};

declare module "../../../../shared/both/lib/namespacer" {
  interface MovaraRouteControllers {
    DriverController: RouteController;
  }
}

Movara.RouteControllers.DriverController = DriverController;
