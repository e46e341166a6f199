import SFullDialog from "../../../../../../imports/components/client/sFullDialog";

export interface BatteryOptimisationOffDialogProps {
  openSettings: () => void;
  cancelRequest: () => void;
  /** The phone's clock. */
  now?: () => Date;
}

// The offer to be reminded later ended at this moment of the phone's own clock.
const REMIND_LATER_UNTIL = new Date(2019, 4, 10, 10, 0, 0);

/** "Remind me later" while the phone's clock reads before the cut-off, else no cancel button. */
export function remindLaterTitle(now: Date): string {
  return now.getTime() < REMIND_LATER_UNTIL.getTime() ? "Remind me later" : "";
}

export function BatteryOptimisationOffDialog(props: BatteryOptimisationOffDialogProps) {
  const now = props.now?.() ?? new Date();
  return (
    <SFullDialog
      footerButtonTitle="Open Settings"
      footerButtonAction={props.openSettings}
      cancelButtonTitle={remindLaterTitle(now)}
      cancelButtonAction={props.cancelRequest}
    >
      <h2>Battery Optimisation</h2>
      <p>
        Please disable battery optimizations on your device for this app to improve your tracking
        experience.
      </p>
    </SFullDialog>
  );
}

export default BatteryOptimisationOffDialog;
