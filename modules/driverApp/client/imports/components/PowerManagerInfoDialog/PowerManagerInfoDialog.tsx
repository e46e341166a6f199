/*
 * Lists the phone settings that help tracking and passes both button presses on to its caller. It
 * cannot tell whether an option was really switched on, so "Done" is simply the driver's word and
 * runs cancelRequest.
 */
import SFullDialog from "../../../../../../imports/components/client/sFullDialog";

export interface PowerManagerInfoDialogProps {
  openSettings: () => void;
  cancelRequest: () => void;
}

/**
 * Each text doubles as the key of its list item, so the entries must stay distinct.
 */
const OPTIONS = [
  "Auto launch",
  "Secondary launch",
  "Run in background",
  "Switch off power saving mode",
  "Set background settings as 'No restrictions'",
];

export function PowerManagerInfoDialog(props: PowerManagerInfoDialogProps) {
  return (
    <SFullDialog
      footerButtonTitle="Open Settings"
      footerButtonAction={props.openSettings}
      cancelButtonTitle="Done"
      cancelButtonAction={props.cancelRequest}
    >
      <h3>Get better tracking!</h3>
      <p>
        For accurate tracking you must enable one/all of the following option in your phone. Click
        'Open settings' below.
      </p>
      <ul>
        {OPTIONS.map((option) => (
          <li key={option}>{option}</li>
        ))}
      </ul>
    </SFullDialog>
  );
}

export default PowerManagerInfoDialog;
