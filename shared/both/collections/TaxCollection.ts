/** Registers the tax masters as `Movara.Collections.Taxes`. */
import Taxes from "../../imports/taxes";
import { Movara } from "../lib/namespacer";

declare module "../lib/namespacer" {
  interface MovaraCollections {
    Taxes: typeof Taxes;
  }
}
Movara.Collections.Taxes = Taxes;

export default Taxes;
