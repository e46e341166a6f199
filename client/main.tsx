/**
 * The phone app's entry. What the login form needs loads first: the namespace and the caches;
 * the toast settings; the login form and the base router; the home screen
 * and the base layout. Then the phone's device and connection are made, error reporting acts,
 * the login form shows and the offline shell is installed. The screens past login load after
 * that (./screens), in the app's fixed order; an address of one of them waits for them.
 */
import "../shared/both/lib/namespacer";
import "../shared/both/lib/subscribtions";
import "./lib/toastConfig";
import "../both/accounts/config";
import "../both/routes/router";
import "./home/Home";
import "./layouts/BaseLayout";
import "./app.css";
import { render } from "preact";
import { reportErrors } from "../imports/boot/errorReporter";
import { settings } from "../platform/env";
import { log } from "../platform/log";
import { hashHistory, keepOfflineShell, RouterView, router } from "../platform/ui";
import { openPhone } from "./phone";

const phone = openPhone(window.location);
// A demonstration or a browser test scripts the simulated device from the page.
if (phone.simulated) Object.assign(window, { movaraDevice: phone.simulated });
const context = { account: phone.live, device: phone.device, settings, router };
reportErrors(context);
const history = hashHistory();
const opensAtOnce = router.has(history.current());
if (opensAtOnce) router.start(history);
render(<RouterView />, document.getElementById("app") as HTMLElement);

/** Once the first screen is painted: a turn of the event loop after the next frame. */
const afterPaint = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0));

afterPaint(() => {
  import("./screens")
    .then(({ startScreens }) => {
      startScreens(context);
      if (!opensAtOnce) router.start(history);
    })
    .catch((error) => log.error("The app's screens could not be loaded:", error));
  // Next time the app opens also without a network.
  keepOfflineShell();
});
