/**
 * The app past the login form, in its fixed order: the helper library; the driver route controller and routes with
 * their screens, the fuel routes; the shared model's collections; the template helpers. Then
 * the boot steps after error reporting run: start-up, the status bar and push registration.
 */
import "../shared/both/lib/xfunctions";
import "../modules/driverApp/both/routes/DriverController";
import "../modules/driverApp/both/routes";
import "../modules/fuel/both/routes";
import "../shared/both/lib/startup";
import "../shared/client/ui-helpers";
import { BgTracker } from "../imports/BgTracker/client/BgTracker";
import { DutyTracker } from "../imports/BgTracker/client/DutyTracker";
import { type BootContext, bootAfterReporting } from "../imports/boot";

const loadTrackers = () => ({ BgTracker, createDutyTracker: () => new DutyTracker() });

export function startScreens(context: Omit<BootContext, "loadTrackers">): void {
  bootAfterReporting({ ...context, loadTrackers });
}
