/**
 * The driver app's routes. Each runs with the driver route controller; a duty's address leads
 * to the screen of its step.
 */

import type { ComponentType } from "preact";
import {
  DutyRouteUrlParams,
  dutyNumberOf,
  type RoutedDuty,
} from "../../../../imports/duties/DutyRouteUrlParams";
import type { Doc } from "../../../../platform/store";
import { type RouteContext, router } from "../../../../platform/ui";
import { core } from "../../../../shared/both/lib/subscribtions";
import { collection } from "../../../../shared/imports/movara/collection";
import { DriverDutyCompleted } from "../../client/completed/DriverDutyCompleted";
import { DriverAbout } from "../../client/DriverAbout";
import { DriverDuties } from "../../client/duties/DriverDuties";
import { DutiesCompleted } from "../../client/duties/DutiesCompleted";
import { DriverDutyInProgress } from "../../client/inProgress/DriverDutyInProgress";
import { DriverProfile } from "../../client/profile/DriverProfile";
import { DriverDutyStart } from "../../client/start/DriverDutyStart";
import { DriverDutyStopped } from "../../client/stopped/DriverDutyStopped";
import { DriverController } from "./DriverController";

/**
 * Keyed by the status in the address; a status without an entry here leads to the completed
 * screen.
 */
const STEP_SCREENS: Record<string, ComponentType<any>> = {
  start: DriverDutyStart,
  "in-progress": DriverDutyInProgress,
  stopped: DriverDutyStopped,
};

/**
 * Shared by the cache lookup and the subscription, so both ask for the same duty. The address
 * carries the number as text, hence the conversion.
 */
const dutySelector = (ctx: RouteContext) => ({
  _bookingId: ctx.params.bookingId,
  number: dutyNumberOf(ctx.params.dutyNumber),
});

/** The addressed duty from the phone's cache, once the duties are kept there. */
function cachedDuty(ctx: RouteContext): (Doc & RoutedDuty) | undefined {
  return collection("duties").cache.findOne(dutySelector(ctx)) as (Doc & RoutedDuty) | undefined;
}

const singleDuty = (ctx: RouteContext) => core.subscribe("single_duty", dutySelector(ctx));

const controller = DriverController;

router.route("driver", "driver", { controller, template: DriverDuties });
router.route("driver.completed", "driver/completed", { controller, template: DutiesCompleted });
router.route("driver.duty", "driver/booking/:bookingId/:dutyNumber", {
  controller,
  waitOn: singleDuty,
  action(ctx) {
    const duty = cachedDuty(ctx);
    // Draws nothing when the cache has no such duty, since there is no step to lead to.
    if (!duty) return ctx.render(() => null);
    // Replaces the address without a step in the history, so that going back does not land on it
    // and get sent forward again.
    router.go("driver.duty.steps", { ...DutyRouteUrlParams(duty) }, { replaceState: true });
  },
});
router.route("driver.duty.steps", "driver/booking/:bookingId/:dutyNumber/:status", {
  controller,
  // The start screen's action checks mandatory items against the cached billing items, and an
  // empty cache would count as nothing being required.
  waitOn: (ctx) => [singleDuty(ctx), core.subscribe("billing_items")],
  // The in-progress screen finds its duty itself.
  data: (ctx) => (ctx.params.status === "in-progress" ? undefined : cachedDuty(ctx)),
  action(ctx) {
    const step = ctx.params.status;
    // The address decides the screen, not the cached duty's status. Object.hasOwn keeps inherited
    // names such as toString from being taken for a step; they fall to the completed screen like
    // any unlisted status.
    ctx.render(Object.hasOwn(STEP_SCREENS, step) ? STEP_SCREENS[step] : DriverDutyCompleted);
  },
});
router.route("driver.profile", "driver/profile", { controller, template: DriverProfile });
router.route("driver.about", "driver/about", { controller, template: DriverAbout });
