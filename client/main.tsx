/**
 * The phone app's entry. Its modules load in the app's fixed order: the namespace, the caches
 * and the helper library; the toast settings, the driver route controller and routes with
 * their screens; the shared model's collections; the template helpers; the login form and
 * the base router; the home screen and the base layout. Then the phone's device and
 * connection are made, the boot steps run, the router shows the address and the offline shell
 * is installed.
 */
import "../shared/both/lib/namespacer";
import "../shared/both/lib/subscribtions";
import "../shared/both/lib/xfunctions";
import "./lib/toastConfig";
import "../modules/driverApp/both/routes/DriverController";
import "../modules/driverApp/both/routes";
import "../modules/fuel/both/routes";
import "../shared/both/lib/startup";
import "../shared/client/ui-helpers";
import "../both/accounts/config";
import "../both/routes/router";
import "./home/Home";
import "./layouts/BaseLayout";
import "./app.css";
import { render } from "preact";
import { BgTracker } from "../imports/BgTracker/client/BgTracker";
import { DutyTracker } from "../imports/BgTracker/client/DutyTracker";
import { boot } from "../imports/boot";
import { settings } from "../platform/env";
import { keepOfflineShell, RouterView, router } from "../platform/ui";
import { openPhone } from "./phone";

const loadTrackers = () => ({ BgTracker, createDutyTracker: () => new DutyTracker() });

const phone = openPhone(window.location);
// A demonstration or a browser test scripts the simulated device from the page.
if (phone.simulated) Object.assign(window, { movaraDevice: phone.simulated });
boot({ account: phone.live, device: phone.device, settings, router, loadTrackers });
router.start();
render(<RouterView />, document.getElementById("app") as HTMLElement);
// Next time the app opens also without a network.
keepOfflineShell();
