import type { Collection, FindOptions } from "../../../platform/store";
import type { SelectOption } from "./Schemas/helpers";

/** The records found (all when no selector is given), each as {label: its name, value: its id}, in query order. */
export default async function findAsOptions(
  collection: Collection<any>,
  selector?: Record<string, unknown>,
  options: FindOptions<any> = {},
): Promise<SelectOption[]> {
  const found = await collection.find(selector ?? {}, options).fetch();
  return found.map((doc: { _id: string; name: string }) => ({ label: doc.name, value: doc._id }));
}
