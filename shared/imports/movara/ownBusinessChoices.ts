/**
 * Choices of the business's forms, read from the phone's or page's cache: records of the
 * signed-in user's business, by name. None while the user's business is not known.
 */
import { Users } from "../../../platform/livedata/accounts";
import { currentUserId } from "../../../platform/store";
import { businessIdIn } from "../businesses/access";
import { documentsOf, type StoredName } from "./collection";

/** The signed-in user's business's records in the cache, narrowed and sorted as asked. */
export function ownBusinessRecords<N extends StoredName>(
  stored: N,
  sort: Record<string, 1>,
  narrowed: Record<string, unknown> = {},
) {
  const userId = currentUserId();
  const businessId = businessIdIn(userId ? Users.cache.findOne({ _id: userId }) : undefined);
  if (!businessId) return [];
  return documentsOf(stored)
    .cache.find({ ...narrowed, businessId }, { sort })
    .fetch();
}

const byName = { name: 1 } as const;

export const supplierGroupOptions = () =>
  ownBusinessRecords("supplier_groups", byName).map((group) => ({
    value: group._id,
    label: String(group.name ?? ""),
  }));

/** The suppliers, only those of the supplier group the form names when it names one. */
export function supplierOptions(form: { get(key: string): unknown }) {
  const group = form.get("supplierGroupId");
  return ownBusinessRecords("suppliers", byName, group ? { supplierGroupId: group } : {}).map(
    (supplier) => ({ value: supplier._id, label: String(supplier.getName() ?? "") }),
  );
}

export const bankAccountOptions = () =>
  ownBusinessRecords("bank_accounts", byName).map((account) => ({
    value: account._id,
    label: `${account.accountNumber} - ${account.name}`,
  }));
