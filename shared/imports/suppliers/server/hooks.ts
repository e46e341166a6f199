/** The server's checks and follow-ups of supplier writes. */
import { MovaraError } from "../../../../platform/errors";
import { Users } from "../../../../platform/livedata/accounts";
import { type Modifier, touchesAny } from "../../../../platform/store";
import { collection, type StoredName } from "../../movara/collection";
import { copyChangedGroup } from "../../movara/copyChangedGroup";
import type { SupplierDoc } from "../Helpers";

/** The ids one list has that the other lacks, taken from the longer (or equal) new list. */
function citiesDiffer(given: string[], network: string[]): boolean {
  const missing =
    given.length >= network.length
      ? given.filter((id) => !network.includes(id))
      : network.filter((id) => !given.includes(id));
  return missing.length > 0;
}

/**
 * A mirrored supplier whose cities the business changes away from its network business's list
 * is flagged `disCtIds`, so that the network no longer overwrites them.
 */
export async function flagOwnCities(supplier: SupplierDoc, modifier: Modifier): Promise<void> {
  if (!touchesAny(modifier, ["cityIds"]) || !supplier.nid || supplier.disCtIds) return;
  const network = await collection("businesses").findOne(
    { nid: supplier.nid },
    { fields: { "np.cIds": 1 } },
  );
  if (!network) throw new MovaraError(500, "Invalid network");
  const $set = (modifier.$set ?? {}) as Record<string, unknown>;
  const given = $set.cityIds;
  const listed = (network as { np?: { cIds?: unknown } }).np?.cIds;
  const both = Array.isArray(given) && Array.isArray(listed);
  if (!both || citiesDiffer(given as string[], listed as string[])) {
    modifier.$set = { ...$set, disCtIds: true };
  }
}

/** The records that carry a copy of their supplier's group. */
const GROUP_COPIES: readonly StoredName[] = ["duties", "purchase_duties"];

/**
 * A changed group is copied onto the supplier's duties and purchase duties, and a renamed
 * supplier renames its user (one of its own business only).
 */
export async function afterSupplierUpdate(
  supplier: SupplierDoc,
  previous: SupplierDoc | undefined,
  fieldNames: string[],
): Promise<void> {
  await copyChangedGroup(supplier, previous, "supplierId", "supplierGroupId", GROUP_COPIES);
  if (supplier.userId && fieldNames.includes("name")) {
    await Users.direct.update(
      { _id: supplier.userId, "profile.businessId": supplier.businessId },
      { $set: { "profile.name": supplier.name } },
    );
  }
}
