import SFullDialog from "../../../../../../imports/components/client/sFullDialog";

/** No button: it stays until the app is started again with current Play services. */
export function UpdatePlayServiceDialog() {
  return (
    <SFullDialog>
      <h2>Update Play Service</h2>
      <p>
        Movara Go needs updated version of Play Service. Please update service and then restart
        Movara Go app.
      </p>
    </SFullDialog>
  );
}

export default UpdatePlayServiceDialog;
