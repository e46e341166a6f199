/** Registers the fuel log as `Movara.Collections.Fuels`. */
import Fuels from "../../imports/fuels";
import { Movara } from "../lib/namespacer";

declare module "../lib/namespacer" {
  interface MovaraCollections {
    Fuels: typeof Fuels;
  }
}
Movara.Collections.Fuels = Fuels;

export default Fuels;
