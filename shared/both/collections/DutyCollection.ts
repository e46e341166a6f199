/** Registers the duties as `Movara.Collections.Duties`. */
import Duties from "../../imports/duties";
import { Movara } from "../lib/namespacer";

/**
 * Merging into the shared interface gives the property assigned below its type in every importing
 * module.
 */
declare module "../lib/namespacer" {
  interface MovaraCollections {
    Duties: typeof Duties;
  }
}
Movara.Collections.Duties = Duties;

export default Duties;
