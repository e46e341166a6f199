/**
 * The office's editing of fuel costs: a price of a contract, a new contract, a contract moved.
 * Each acts in the caller's own business and only for a caller holding "vehicle_fuels.edit_cost"
 * there; the business is never taken from the client.
 */
import { MovaraError } from "../../platform/errors";
import { check, Match, type MethodInvocation, methods } from "../../platform/livedata/server";
import { hasPermission, userBusinessId } from "../../shared/imports/businesses/access";
import {
  addDateRange,
  editDateRange,
  setFuelCost,
} from "../../shared/imports/fuels/FuelCostHelpers";

const Id = Match.Where((v: unknown) => typeof v === "string" && /^[A-Za-z0-9]{1,32}$/.test(v));
const Price = Match.Where(
  (v: unknown) =>
    v === null ||
    (typeof v === "number" && Number.isFinite(v)) ||
    (typeof v === "string" && v.length <= 32),
);
const ValidDate = Match.Where((v: unknown) => v instanceof Date && !Number.isNaN(v.getTime()));

/** The caller's business, when the caller may edit its fuel costs. */
async function editingBusiness(call: MethodInvocation): Promise<string> {
  const businessId = await userBusinessId(call.userId);
  if (!businessId || !(await hasPermission(call.userId, "vehicle_fuels.edit_cost", businessId))) {
    throw new MovaraError(403, "Access denied");
  }
  return businessId;
}

function checkRange(start: unknown, end: unknown): asserts start is Date {
  check(start, ValidDate);
  check(end, ValidDate);
  if ((start as Date).getTime() > (end as Date).getTime()) {
    throw new MovaraError(400, "A contract cannot end before it starts.");
  }
}

methods({
  async "fuelCosts/setFuelCost"(
    price: unknown,
    cityId: unknown,
    fuelType: unknown,
    contractId: unknown,
  ) {
    check(price, Price);
    check(cityId, Match.OneOf(Id, null, undefined));
    check(fuelType, String);
    check(contractId, Id);
    const businessId = await editingBusiness(this);
    return setFuelCost(
      businessId,
      price,
      (cityId as string | null) ?? undefined,
      fuelType as string,
      contractId as string,
    );
  },

  async "fuelCosts/addDateRange"(start: unknown, end: unknown) {
    checkRange(start, end);
    const businessId = await editingBusiness(this);
    return addDateRange(businessId, start, end as Date);
  },

  async "fuelCosts/editDateRange"(start: unknown, end: unknown, contractId: unknown) {
    checkRange(start, end);
    check(contractId, Id);
    const businessId = await editingBusiness(this);
    return editDateRange(businessId, start, end as Date, contractId as string);
  },
});
