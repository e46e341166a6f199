/**
 * The choices of a petty-cash form, read from the phone's or page's cache: the signed-in user's
 * business's suppliers, companies before individuals (marked "(DCO)"), and its drivers by name.
 */
import { Users } from "../../../platform/livedata/accounts";
import { currentUserId } from "../../../platform/store";
import { businessIdIn } from "../businesses/access";
import { collection } from "../movara/collection";

/** The signed-in user's business as a selector; none when it is not known. */
function ofOwnBusiness(): { businessId: string } | undefined {
  const userId = currentUserId();
  const businessId = businessIdIn(userId ? Users.cache.findOne({ _id: userId }) : undefined);
  return businessId ? { businessId } : undefined;
}

export function supplierOptions() {
  const selector = ofOwnBusiness();
  if (!selector) return [];
  return collection("suppliers")
    .cache.find(selector, { sort: { type: 1, name: 1 } })
    .fetch()
    .map((supplier) => ({
      value: supplier._id,
      label: `${supplier.getName()}${supplier.isIndividual() ? " (DCO)" : ""}`,
    }));
}

export function driverOptions() {
  const selector = ofOwnBusiness();
  if (!selector) return [];
  return collection("drivers")
    .cache.find(selector, { sort: { name: 1 } })
    .fetch()
    .map((driver) => ({ value: driver._id, label: String(driver.name ?? "") }));
}
