/** Registers the suppliers as `Movara.Collections.Suppliers`. */
import Suppliers from "../../imports/suppliers";
import { Movara } from "../lib/namespacer";

declare module "../lib/namespacer" {
  interface MovaraCollections {
    Suppliers: typeof Suppliers;
  }
}
// Assigns the imported collection itself, not a copy, so both names reach the same object.
Movara.Collections.Suppliers = Suppliers;

export default Suppliers;
