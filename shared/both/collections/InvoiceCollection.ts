/** Registers the customer invoices as `Movara.Collections.Invoices`. */
import Invoices from "../../imports/invoices";
import { Movara } from "../lib/namespacer";

declare module "../lib/namespacer" {
  interface MovaraCollections {
    Invoices: typeof Invoices;
  }
}
// Importing this module is what fills the name; the interface above only declares it.
Movara.Collections.Invoices = Invoices;

export default Invoices;
