import { MovaraError } from "../../../../platform/errors";
import { check } from "../../../../platform/livedata/server";
import type { Collection } from "../../../../platform/store";
import { randomId } from "../../../../platform/store";

/**
 * Gives a business its network id unless it has one, and answers the stored id. The id is
 * written only where none is stored, so concurrent callers all answer the one that won.
 */
export async function setNetworkId(
  businesses: Collection<any>,
  businessId: unknown,
): Promise<string> {
  check(businessId, String);
  const business = await businesses.findOne(businessId, { fields: { nid: 1 } });
  if (!business) throw new MovaraError(503, "Failed to find a document from businesses.");
  if (business.nid) return business.nid;
  await businesses.direct.update(
    { _id: businessId, nid: { $exists: false } },
    { $set: { nid: randomId() } },
  );
  const stored = await businesses.direct.findOne(businessId, { fields: { nid: 1 } });
  return stored?.nid;
}
