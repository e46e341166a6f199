/**
 * The id of the record of a collection that bears a name: among the records the base query
 * selects and, when a business is given, only that business's. The name is matched whole, in
 * any case, as literal text; the id is also entered in the caller's cache under the name.
 */
import { MovaraError } from "../../platform/errors";
import type { Collection, Selector } from "../../platform/store";
import { escapeRegExp } from "../../shared/both/lib/helpers/text";

export interface NameToIdOptions {
  cache?: Record<string, string>;
  /** The kind of record, for the message when none bears the name ("customer", "from city" ...). */
  title?: string;
  businessId?: string;
  baseQuery?: Selector;
}

export default async function nameToId(
  target: Collection<any>,
  name: string,
  { cache, title, businessId, baseQuery = {} }: NameToIdOptions = {},
): Promise<string> {
  if (typeof name !== "string" || name.trim() === "") {
    throw new MovaraError(400, `A ${title ?? "record"} name is required`);
  }
  const selector: Selector = {
    ...baseQuery,
    name: new RegExp(`^${escapeRegExp(name.trim())}$`, "i"),
    ...(businessId ? { businessId } : {}),
  };
  const found = await target.findOne(selector, { fields: { _id: 1 } });
  if (!found) throw new MovaraError(400, `No ${title ?? "record"} is named "${name}"`);
  if (cache) cache[name] = found._id;
  return found._id;
}
