/*
 * Makes a driver who is logged in on several devices choose between keeping this one and logging
 * out here. It only draws the choice: both actions come from the caller, and showing or hiding the
 * alert by KEY is left to the code around it.
 */
import SFullDialog from "../../../../../../imports/components/client/sFullDialog";

/** Run-store key: the signed-in user holds more than one login and must choose a device. */
export const KEY = "show-multi-device-alert";

export interface MultiDeviceAlertProps {
  useThisDevice: () => void;
  logOut: () => void;
}

export function MultiDeviceAlert(props: MultiDeviceAlertProps) {
  return (
    <SFullDialog
      footerButtonTitle="Use this device"
      footerButtonAction={props.useThisDevice}
      cancelButtonTitle="Log Out"
      cancelButtonAction={props.logOut}
    >
      <h3>Multiple Device</h3>
      <p>
        Looks like you are logged into multiple device. Movara Go can be used only on single device.
      </p>
      <p class="s-danger">
        Note: If you choose "Use this device", then you would be logged out from all other devices.
      </p>
    </SFullDialog>
  );
}

export default MultiDeviceAlert;
