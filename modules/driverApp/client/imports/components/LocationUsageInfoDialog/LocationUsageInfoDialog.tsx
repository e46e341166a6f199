import { useState } from "preact/hooks";
import SFullDialog from "../../../../../../imports/components/client/sFullDialog";
import { device } from "../../../../../../platform/device";
import { settings } from "../../../../../../platform/env";

/** Local-storage key, "true" once the driver acknowledged the notice. */
export const LOCATION_INFO_KEY = "locationInfoDialog";

/**
 * Shows itself until acknowledged on this phone. The link to the video shows only when its
 * address, a public setting, is set: an empty one would open the app itself.
 */
export function LocationUsageInfoDialog() {
  const storage = device().localStorage;
  const [shown, setShown] = useState(() => storage.getItem(LOCATION_INFO_KEY) === null);
  if (!shown) return null;
  const acknowledge = () => {
    storage.setItem(LOCATION_INFO_KEY, "true");
    setShown(false);
  };
  const video = settings.public.LOCATION_USAGE_VIDEO_URL as string | undefined;
  return (
    <SFullDialog footerButtonTitle="Okay" footerButtonAction={acknowledge}>
      <h2>Location Usage</h2>
      <p>
        Movara Go needs your current location to track the duty in progress and even when the app is
        not in use.
      </p>
      {video ? (
        <p>
          <a href={video} target="_blank" rel="noopener noreferrer">
            Learn more about how Movara uses your location to benefit you and your business.
          </a>
        </p>
      ) : null}
    </SFullDialog>
  );
}

export default LocationUsageInfoDialog;
