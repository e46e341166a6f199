/**
 * The device-readiness dialog that is due, at most one, from 1 second after the layout is
 * made; it follows the tracker's flags and the play-services answer as they change.
 */
import { useEffect, useState } from "preact/hooks";
import { BgTracker } from "../../../../imports/BgTracker/client/BgTracker";
import { BatteryOptimisationOffDialog } from "../imports/components/BatteryOptimisationOffDialog";
import {
  type DeviceDialogName,
  dueDeviceDialog,
  readDeviceReadiness,
} from "../imports/components/deviceDialogChain";
import { LocationDeniedDialog } from "../imports/components/LocationDeniedDialog";
import { LocationDisabledDialog } from "../imports/components/LocationDisabledDialog";
import { PowerManagerInfoDialog } from "../imports/components/PowerManagerInfoDialog";
import { UpdatePlayServiceDialog } from "../imports/components/UpdatePlayServiceDialog";

/**
 * An unanswered play-services check counts as not updated, so without this wait the update dialog
 * could flash up at the start.
 */
const SETTLE_MS = 1000;

/**
 * Connects the due dialog to the tracker. A name added to DeviceDialogName needs its own case
 * here, or nothing is returned for it.
 */
function DueDialog(props: { name: DeviceDialogName }) {
  switch (props.name) {
    case "UpdatePlayServiceDialog":
      return <UpdatePlayServiceDialog />;
    // Dismissing sets showPowerManager to false, so dueDeviceDialog passes over this row and goes
    // on to the battery check.
    case "PowerManagerInfoDialog":
      return (
        <PowerManagerInfoDialog
          openSettings={() => void BgTracker.displayPowerManagerRequest()}
          cancelRequest={() => BgTracker.showPowerManager.set(false)}
        />
      );
    // The flag works the other way round here: true switches the check off, which lets the
    // location dialogs through although the optimisation is still on.
    case "BatteryOptimisationOffDialog":
      return (
        <BatteryOptimisationOffDialog
          openSettings={() => void BgTracker.showIgnoreBatteryOptimizationRequest()}
          cancelRequest={() => BgTracker.disableBatteryOptimisationOffCheck.set(true)}
        />
      );
    case "LocationDeniedDialog":
      return <LocationDeniedDialog />;
    case "LocationDisabledDialog":
      return <LocationDisabledDialog />;
  }
}

export function DeviceDialogChain() {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(true), SETTLE_MS);
    // Stops the timer if the layout goes away within the first second, so that no state is set
    // afterwards.
    return () => clearTimeout(timer);
  }, []);
  if (!settled) return null;
  // The choice is worked out at each draw and not stored, so settling one matter brings up the
  // next due dialog, or none.
  const due = dueDeviceDialog(readDeviceReadiness(BgTracker));
  return due ? <DueDialog name={due} /> : null;
}
