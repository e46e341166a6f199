/** Registers the billing items as `Movara.Collections.BillingItems`. */
import BillingItems from "../../imports/billingItems";
import { Movara } from "../lib/namespacer";

/**
 * Types only: this merges the entry into the shared interface, so the assignment below compiles.
 */
declare module "../lib/namespacer" {
  interface MovaraCollections {
    BillingItems: typeof BillingItems;
  }
}
Movara.Collections.BillingItems = BillingItems;

export default BillingItems;
