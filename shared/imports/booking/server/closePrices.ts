/**
 * The prices a close writes when it moves a priced duty to another duty type or vehicle group:
 * the customer's own prices unless the acting user may price and gives one.
 */
import { MovaraError } from "../../../../platform/errors";
import { hasPermission } from "../../businesses/access";
import type { DutyDoc } from "../../duties/helpers/types";
import type { SlipRequest } from "./slipRequest";

/** Duty types whose duties carry their own price. */
export const PRICED_KINDS: readonly string[] = ["hourKm", "dayKm", "flatRate"];

interface Pricer {
  _id: string;
  branchIds?: string[];
  customerIds?: string[];
}

interface Customer {
  branchIds?: string[];
  getEffectivePricingObject(
    dutyTypeId?: string,
    vehicleGroupId?: string,
    cityId?: string,
    date?: Date,
  ): Promise<Record<string, unknown> | false | undefined | null>;
}

const listed = (list: unknown): list is string[] => Array.isArray(list) && list.length > 0;

/** A user limited to some customers prices only those; one limited to branches, their customers. */
function isAllowedForCustomer(user: Pricer, customer: Customer | undefined, customerId?: string) {
  if (listed(user.customerIds)) return !!customerId && user.customerIds.includes(customerId);
  if (listed(user.branchIds) && listed(customer?.branchIds))
    return customer.branchIds.some((id) => user.branchIds?.includes(id));
  return true;
}

export async function setClosePrices(
  modifier: SlipRequest,
  context: {
    user: Pricer;
    duty: DutyDoc;
    booking: { dutyTypeId?: string; vehicleGroupId?: string };
    customer: Customer | undefined;
    noPriceBooking: boolean;
  },
): Promise<void> {
  const { user, duty, booking, customer } = context;
  const { $set, $unset } = modifier;
  const mayPrice =
    (await hasPermission(user._id, "pricing.view", duty.businessId)) &&
    isAllowedForCustomer(user, customer, duty.customerId);
  const changed =
    ($set.dutyTypeId !== undefined && $set.dutyTypeId !== booking.dutyTypeId) ||
    ($set.vehicleGroupId !== undefined && $set.vehicleGroupId !== booking.vehicleGroupId);
  if (changed && (!mayPrice || $set.price === undefined)) {
    const prices =
      (await customer?.getEffectivePricingObject(
        $set.dutyTypeId ?? duty.dutyTypeId,
        $set.vehicleGroupId ?? duty.vehicleGroupId,
        duty.city?.fromId,
        duty._startAt,
      )) || {};
    $set.price = prices.base;
    $set.extraHrRate = prices.extrahr ?? 0;
    $set.extraKmRate = prices.extrakm ?? 0;
  }
  if (changed && !context.noPriceBooking && !$set.price)
    throw new MovaraError(
      500,
      "Duty price is mandatory in case if duty type or vehicle group is changed.",
    );
  if ("price" in $set) {
    $set.price = $set.price || 0;
    delete $unset.price;
  }
}
