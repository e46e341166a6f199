/**
 * The toast settings every toast of the app uses: across the top, 5 seconds, one at a time,
 * closed when the route changes. Toasts show text only, never markup, whatever they are given.
 */
import { startup } from "../../platform/livedata/client";
import { configureToasts } from "../../platform/ui";

startup(() => configureToasts({ position: "top", timeout: 5000, closeOnRouteChange: true }));
