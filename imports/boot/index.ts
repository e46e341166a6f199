/**
 * The app's four boot steps, in this order: error reporting acts at once; start-up, the status
 * bar and push registration run as start-up hooks once the page has loaded, after the hooks
 * that earlier modules registered (the toast settings, the connection bar's timer).
 */
import { startup } from "../../platform/livedata/client";
import type { BootContext } from "./context";
import { reportErrors } from "./errorReporter";
import { initialise } from "./initialisation";
import { registerPush } from "./notification";
import { styleStatusBar } from "./statusbar";

export type { BootContext } from "./context";

export function boot(ctx: BootContext): void {
  reportErrors(ctx);
  bootAfterReporting(ctx);
}

/** The steps after error reporting, which the app takes once its screens have loaded. */
export function bootAfterReporting(ctx: BootContext): void {
  startup(() => initialise(ctx));
  startup(() => styleStatusBar(ctx.device));
  startup(() => registerPush(ctx));
}
