/**
 * A new fuel entry: the form over the fuel log's schema with the receipt's photo. The fuel log's
 * insert completes the entry (owner, date, number, driver or supplier) on the phone and the server.
 */
import { signal } from "@preact/signals";
import { useMemo } from "preact/hooks";
import { account } from "../../../client/account";
import { reasonOf } from "../../../imports/duties/actionMessages";
import { type FieldEntry, go, SchemaForm, toast } from "../../../platform/ui";
import Vehicles from "../../../shared/both/collections/VehicleCollection";
import Fuels from "../../../shared/imports/fuels";
import { fuelTypeEntries } from "../../../shared/imports/fuels/fuelTypes";
import { FuelSchema } from "../../../shared/imports/fuels/Schema";
import FuelStations from "../../../shared/imports/fuels/stations";
import { holdsRole } from "../../driverApp/client/ownRecord";
import { usePageTitle } from "../../driverApp/client/pageTitle";
import { vehicleText } from "./fuelTexts";
import { takeReceiptPhoto } from "./receiptPhoto";

/**
 * An entry without a label is offered under its value.
 */
const fuelTypeOptions = () =>
  fuelTypeEntries().map((t) => ({ value: t.value, label: t.label ?? t.value }));

/**
 * Runs when the options are asked for, so it lists the vehicles cached at that moment, ordered by
 * model name. A diesel Dzire numbered MH12 reads "Dzire (MH12) - Diesel"; a fuel type that is not
 * among the configured ones leaves out the ending.
 */
function vehicleOptions() {
  const types = fuelTypeEntries();
  return Vehicles.cache
    .find({}, { sort: { modelName: 1 } })
    .fetch()
    .map((vehicle) => {
      const type = types.find((t) => t.value === vehicle.fuelType);
      return {
        value: vehicle._id,
        label: `${vehicleText(vehicle)}${type ? ` - ${type.label}` : ""}`,
      };
    });
}

const stationOptions = () =>
  FuelStations.cache
    .find({}, { sort: { name: 1 } })
    .fetch()
    .map((s) => ({ value: s._id, label: String(s.name) }));

/**
 * The role decides two fields: a driver picks a vehicle and a supplier picks a fuel type. The
 * tests are separate, so a user with both roles gets both fields. The receipt is passed as a
 * function, so whoever calls it gets the photo's address as it is then and not as it was when the
 * list was built.
 */
function fields(receipt: () => unknown): FieldEntry[] {
  const user = account().user();
  return [
    ...(holdsRole(user, "driver")
      ? [{ name: "vehicleId", type: "select-search", options: vehicleOptions }]
      : []),
    "receiptNumber",
    ...(holdsRole(user, "supplier")
      ? [{ name: "fuelType", type: "select", options: fuelTypeOptions }]
      : []),
    { name: "fuelStationId", type: "select-search", options: stationOptions },
    { name: "quantity", inputMode: "decimal" as const },
    { name: "amount", inputMode: "decimal" as const },
    { name: "currentKm", step: 1, inputMode: "numeric" as const },
    "full",
    { name: "receipt", type: "hidden", value: receipt },
  ] as FieldEntry[];
}

export function FuelForm() {
  usePageTitle("Fuel Transaction");
  // Memoised so that one signal lasts as long as the form is mounted; a new one on each render
  // would start at false and lose the photo. False means that no photo has been uploaded yet, and
  // later the signal holds the stored address.
  const receiptImageId = useMemo(() => signal<string | false>(false), []);
  const photo = receiptImageId.value;
  const retake = async () => {
    const address = await takeReceiptPhoto();
    // A cancelled or failed attempt resolves with nothing and has already been told to the driver,
    // so an earlier photo stays in place.
    if (address) receiptImageId.value = address;
  };
  return (
    <section class="driver-screen fuel-form">
      <SchemaForm
        id="fuelNew"
        schema={FuelSchema}
        type="insert"
        collection={Fuels}
        doc={{}}
        fields={fields(() => receiptImageId.value)}
        submitLabel="Save"
        class="card mv-form"
        hooks={{
          // Leaves for the list only after the insert succeeded. After an error the driver stays
          // on the form and can send it again.
          onSuccess() {
            toast.success("Fuel transaction saved successfully.");
            go("driver.fuels");
          },
          // The fixed text is handed to reasonOf as the fallback for an error that gives no reason
          // of its own.
          onError(_type, error) {
            toast.error(reasonOf(error, "Error occured"));
          },
        }}
      >
        <button
          type="button"
          class="btn-default button-block receipt-button"
          onClick={() => void retake()}
        >
          <span class="icon-camera" aria-hidden="true" />
          {photo ? "Re-take Receipt Photo" : "Take Receipt Photo"}
        </button>
        {photo ? (
          <button
            type="button"
            class="receipt-thumb"
            aria-label="Re-take Receipt Photo"
            onClick={() => void retake()}
          >
            <img src={photo} alt="Receipt" />
          </button>
        ) : null}
      </SchemaForm>
    </section>
  );
}
