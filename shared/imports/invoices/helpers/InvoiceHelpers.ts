/** Every operation a fetched invoice carries, with the memo of its related records. */
import { withCacheHelpers } from "../../movara/ModelDataCacher";
import AmountHelpers from "./AmountHelpers";
import { composeHelpers } from "./compose";
import { composeBookingHelpers } from "./composeBookings";
import { readingHelpers } from "./reading";
import { relatedHelpers } from "./related";
import { selectionHelpers } from "./selections";
import { stateHelpers } from "./states";
import { textHelpers } from "./texts";

/**
 * The order of the spreads matters: where two groups define the same name, the later one wins, so
 * the money operations override the groups above them. Wrapping the merged object gives all groups
 * one shared set of cache helpers.
 */
const InvoiceHelpers = withCacheHelpers({
  ...readingHelpers,
  ...relatedHelpers,
  ...textHelpers,
  ...selectionHelpers,
  ...composeHelpers,
  ...composeBookingHelpers,
  ...stateHelpers,
  ...AmountHelpers,
});

export default InvoiceHelpers;
