import type { Collection, FindOptions } from "../../../platform/store";
import type { SelectOption } from "./Schemas/helpers";

/**
 * The records found (all when no selector is given), each as {label: its name, value: its id}, in
 * query order; a record kept under a short name field says which.
 */
export default async function findAsOptions(
  collection: Collection<any>,
  selector?: Record<string, unknown>,
  options: FindOptions<any> = {},
  labelField = "name",
): Promise<SelectOption[]> {
  const found = await collection.find(selector ?? {}, options).fetch();
  return found.map((doc: Record<string, any>) => ({ label: doc[labelField], value: doc._id }));
}
