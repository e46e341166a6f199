/**
 * Registers the employees as `Movara.Collections.Employees`, with the static that prefills a new
 * document from the signed-in user's own employee record.
 */
import { type Collection, currentUserId } from "../../../platform/store";
import Employees from "../../imports/employees";
import { Movara } from "../lib/namespacer";

async function prepareCollectionDoc(
  collection: Collection<any>,
  doc: Record<string, unknown> = {},
) {
  const userId = currentUserId();
  const own = userId ? await Employees.findOne({ userId }) : undefined;
  return own ? own.prepareCollectionDoc(collection, doc) : doc;
}

const Registered = Object.assign(Employees, { prepareCollectionDoc });

declare module "../lib/namespacer" {
  interface MovaraCollections {
    Employees: typeof Registered;
  }
}
Movara.Collections.Employees = Registered;

export default Registered;
