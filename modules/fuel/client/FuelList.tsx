/** The driver's or supplier's fuel log, newest first, with its approval states. */
import { Link } from "../../../platform/ui";
import { formatMoney, formatNumber } from "../../../shared/client/ui-helpers";
import Fuels from "../../../shared/imports/fuels";
import DateTime from "../../../shared/imports/movara/moment";
import { usePageTitle } from "../../driverApp/client/pageTitle";
import { ApprovalLabel } from "./ApprovalLabel";
import { entryTitle, type FuelEntry } from "./fuelTexts";

/** In the business's zone, as the duty screens show their times. */
export const addedAt = (entry: FuelEntry) =>
  `Added at ${DateTime(entry.dt).format("DD/MM/YYYY HH:mm")}`;

/**
 * Each row links to the detail route by the entry's _id, which that route uses to look the entry
 * up again in the cache. An empty log shows just the link to the form.
 */
export function FuelList() {
  usePageTitle("Fuel");
  // Sorted here by dt descending, so the order does not depend on how the entries reached the
  // cache: entries of 3, 2 and 1 January are listed in that order. The cast is for the type
  // checker alone and changes nothing in the documents.
  const entries = Fuels.cache.find({}, { sort: { dt: -1 } }).fetch() as unknown as FuelEntry[];
  return (
    <section class="driver-screen fuel-list">
      <Link to="driver.fuels.create" class="mv-button button-block">
        New Fuel Transaction
      </Link>
      <ul class="duty-items">
        {entries.map((entry) => (
          <li key={entry._id}>
            <Link to="driver.fuels.detail" params={{ _id: entry._id }} class="duty-item">
              <div class="duty-item-head">
                <ApprovalLabel entry={entry} />
              </div>
              <h4 class="duty-title">{entryTitle(entry)}</h4>
              <p>{`${formatNumber(entry.quantity)} ltr(s) for ${formatMoney(entry.amount)}`}</p>
              <p class="duty-report">
                <span class="icon-clock" aria-hidden="true" />
                {addedAt(entry)}
              </p>
            </Link>
          </li>
        ))}
      </ul>
    </section>
  );
}
