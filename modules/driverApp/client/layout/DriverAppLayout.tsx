/**
 * Every driver screen's layout: the top bar (back, menu, title), the side menu, the screen,
 * the device-readiness dialogs, the multi-device dialog, the connection bar and the toasts.
 */

import { account } from "../../../../client/account";
import { ConnectionStatus } from "../../../../client/components/ConnectionStatus";
import {
  type CurrentRoute,
  type LayoutProps,
  router,
  runStore,
  ToastArea,
} from "../../../../platform/ui";
import Businesses from "../../../../shared/both/collections/BusinessCollection";
import isWebAddress from "../../../../shared/imports/businesses/isWebAddress";
import { holdsDriver } from "../../both/routes/holdsDriver";
import { KEY as MULTI_DEVICE_KEY, MultiDeviceAlert } from "../imports/components/MultiDeviceAlert";
import { pageTitle } from "../pageTitle";
import { DeviceDialogChain } from "./DeviceDialogChain";
import { toggleMenu } from "./menu";
import { logOutThisDevice, useThisDevice } from "./multiDevice";
import { SideMenu } from "./SideMenu";

/** The lists are where a driver starts from: no way back from them. */
const showsBack = (route: CurrentRoute) =>
  route.name !== "driver" && route.name !== "driver.completed" && !holdsDriver(route);

/**
 * A spacer takes the place of each button left out, so the header has three children in the same
 * order on every route. The route "driver" gets a spacer and the menu, a route for which
 * holdsDriver is true gets two spacers, and other screens get both buttons.
 */
function TopBar(props: { route: CurrentRoute }) {
  // The same test also sits inside showsBack, so a held route loses the back button and the menu
  // together.
  const held = holdsDriver(props.route);
  return (
    <header class="top-bar">
      {showsBack(props.route) ? (
        <button
          type="button"
          class="top-bar-button"
          aria-label="Back"
          onClick={() => router.back()}
        >
          <span class="chevron-left" aria-hidden="true" />
        </button>
      ) : (
        <span class="top-bar-spacer" />
      )}
      <h1 class="top-bar-title">{pageTitle()}</h1>
      {held ? (
        <span class="top-bar-spacer" />
      ) : (
        <button type="button" class="top-bar-button" aria-label="Menu" onClick={toggleMenu}>
          <span class="burger" aria-hidden="true" />
        </button>
      )}
    </header>
  );
}

/** The business's logo, carried only when it is a web address. */
function BusinessLogo() {
  const businessId = account().user()?.profile?.businessId;
  // Without a business id nothing is looked up. With one, the logo stays undefined until the
  // business is in the cache, and null is rendered below.
  const logo = businessId ? Businesses.cache.findOne({ _id: businessId })?.logo : undefined;
  // The hidden attribute puts the image in the page without displaying it.
  return isWebAddress(logo) ? <img class="business-logo" src={logo} alt="" hidden /> : null;
}

/**
 * The multi-device dialog is mounted while its runStore key is exactly true. Both of its actions
 * end by setting that key to false, which is what takes the dialog away again.
 */
export function DriverAppLayout(props: LayoutProps) {
  return (
    <div class="driver-layout">
      <TopBar route={props.route} />
      <SideMenu route={props.route} />
      <main class="driver-content">{props.children}</main>
      <BusinessLogo />
      <DeviceDialogChain />
      {runStore.get(MULTI_DEVICE_KEY) === true ? (
        <MultiDeviceAlert
          useThisDevice={() => void useThisDevice()}
          logOut={() => void logOutThisDevice()}
        />
      ) : null}
      <ConnectionStatus />
      <ToastArea />
    </div>
  );
}
