/*
 * Tells the driver that the phone's location is off and offers a single button, which asks the
 * phone for high accuracy. The dialog keeps no state and does not close itself, so pressing the
 * button leaves it up until the code that renders it takes it away.
 */
import SFullDialog from "../../../../../../imports/components/client/sFullDialog";
import { ACCURACY_DECLINED, type AccuracyResult, device } from "../../../../../../platform/device";
import { log } from "../../../../../../platform/log";

export async function turnOnLocation(): Promise<void> {
  const phone = device();
  try {
    const result = await phone.locationAccuracy.requestHighAccuracy();
    log.info(`Successfully requested accuracy: ${result.message}`);
  } catch (e) {
    const error = e as AccuracyResult;
    log.error(`Accuracy request failed: error code=${error.code}; error message=${error.message}`);
    // A driver who declined is not bothered again; a failure with another code goes on to the
    // confirm box with instructions for the settings.
    if (error.code === ACCURACY_DECLINED) return;
    await phone.dialogs.confirm(
      "Failed to automatically set Location Mode to 'High Accuracy'. Please go to location settings and turn on the GPS.",
    );
  }
}

export function LocationDisabledDialog() {
  return (
    <SFullDialog footerButtonTitle="Turn On Locations" footerButtonAction={turnOnLocation}>
      <h2>Location Disabled</h2>
      <p>Enable location to continue using the app.</p>
    </SFullDialog>
  );
}

export default LocationDisabledDialog;
