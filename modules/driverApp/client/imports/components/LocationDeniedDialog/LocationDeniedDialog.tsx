import { useState } from "preact/hooks";
import SFullDialog from "../../../../../../imports/components/client/sFullDialog";
import { device } from "../../../../../../platform/device";
import { logOutAndGoHome } from "../../../layout/logOut";

/**
 * Asking for a position makes the phone ask the driver for the permission again; resolves
 * true when no position came, as from a browser that was once refused and does not ask again
 * (a permission given closes the dialog).
 */
function askForLocation(): Promise<boolean> {
  return device()
    .position.current({
      timeout: 0,
      maximumAge: 60000,
      enableHighAccuracy: true,
      desiredAccuracy: 10,
    })
    .then(
      () => false,
      () => true,
    );
}

export function LocationDeniedDialog() {
  const [refused, setRefused] = useState(false);
  const ask = () => void askForLocation().then(setRefused);
  return (
    <SFullDialog
      footerButtonTitle="Allow Locations Access"
      footerButtonAction={ask}
      cancelButtonTitle={refused ? "Logout" : undefined}
      cancelButtonAction={() => void logOutAndGoHome()}
    >
      <h2>Location Denied!</h2>
      <p>Please allow Movara Go to use your location and then restart the app.</p>
      {refused ? (
        <p role="status">
          This browser does not ask again. Open the site settings (the icon beside the address), set
          Location to "Allow" and reload the page.
        </p>
      ) : null}
    </SFullDialog>
  );
}

export default LocationDeniedDialog;
