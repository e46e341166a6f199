/** One fuel entry, read-only, following the cache (an approval in the office shows at once). */

import { isUrl } from "../../../shared/both/lib/helpers/text";
import { formatMoney, formatNumber } from "../../../shared/client/ui-helpers";
import { Fact } from "../../driverApp/client/duties/Fact";
import { usePageTitle } from "../../driverApp/client/pageTitle";
import { ApprovalLabel } from "./ApprovalLabel";
import { addedAt } from "./FuelList";
import {
  entryDriver,
  entryStation,
  entrySupplier,
  entryVehicle,
  type FuelEntry,
  vehicleText,
} from "./fuelTexts";

/**
 * Prefers the vehicle found in the cache. Without one, an individual supplier's entry drops the
 * row altogether, and other entries fall back to the vehicle number written on the entry itself,
 * which may be blank.
 */
function VehicleFact(props: { entry: FuelEntry }) {
  const vehicle = entryVehicle(props.entry);
  if (vehicle) return <Fact label="Vehicle:">{vehicleText(vehicle)}</Fact>;
  if (entrySupplier(props.entry)?.type === "individual") return null;
  return <Fact label="Vehicle:">{props.entry.vehicleNumber}</Fact>;
}

/**
 * A receipt that is not a web address still gets its picture element but no source, so the stored
 * text is never loaded as an address. "Not available" is kept for entries with no receipt at all.
 */
export function FuelDetail(props: { data?: FuelEntry }) {
  usePageTitle("Fuel Detail");
  // Stands in until the entry arrives, so the lookups and facts below need no checks of their own.
  // It has to bring a fuelName function because the Fuel Type fact calls it during rendering.
  const entry = props.data ?? ({ _id: "", fuelName: () => "" } as FuelEntry);
  const station = entryStation(entry);
  const driver = entryDriver(entry);
  return (
    <section class="driver-screen fuel-detail">
      <div class="card">
        <ApprovalLabel entry={entry} />
        <VehicleFact entry={entry} />
        <Fact label="Kilometers:">{entry.currentKm}</Fact>
        <Fact label="Fuel Station:">{station?.name ?? <span class="text-muted">NA</span>}</Fact>
        <Fact label="Fuel Type:">{entry.fuelName()}</Fact>
        {driver ? <Fact label="Driver:">{driver.name}</Fact> : null}
        <Fact label="Quantity:">{formatNumber(entry.quantity)}</Fact>
        <Fact label="Amount:">{formatMoney(entry.amount)}</Fact>
        <Fact label="Receipt:">
          {entry.receipt ? (
            <img
              class="fuel-receipt"
              alt="Receipt"
              src={isUrl(entry.receipt) ? entry.receipt : undefined}
            />
          ) : (
            " Not available"
          )}
        </Fact>
        {entry.dt ? <p class="duty-report">{addedAt(entry)}</p> : null}
      </div>
    </section>
  );
}
