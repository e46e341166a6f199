import SFullDialog from "../../../../../../imports/components/client/sFullDialog";
import { device } from "../../../../../../platform/device";

/** Asking for a position makes the phone ask the driver for the permission again. */
function askForLocation(): void {
  device()
    .position.current({
      timeout: 0,
      maximumAge: 60000,
      enableHighAccuracy: true,
      desiredAccuracy: 10,
    })
    .catch(() => undefined);
}

export function LocationDeniedDialog() {
  return (
    <SFullDialog footerButtonTitle="Allow Locations Access" footerButtonAction={askForLocation}>
      <h2>Location Denied!</h2>
      <p>Please allow Movara Go to use your location and then restart the app.</p>
    </SFullDialog>
  );
}

export default LocationDeniedDialog;
