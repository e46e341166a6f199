/**
 * What a supplier is paid: the business-wide supplier master under the supplier's contracts for
 * all customers and for the duty's customer. The supplier side tries the city before the duty
 * type, and the contract for the customer before the one for all customers.
 */
import type { MomentInput } from "moment-timezone";
import priceObjectFromMaster from "../businesses/priceObjectFromMaster";
import { partyBusiness } from "../movara/partyRecords";
import { SWITCH_SLAB_FIELDS } from "./Constants";
import { partyBusinessId } from "./partyBusiness";
import { holdsAnyField, type PriceElement, priceField } from "./priceElements";
import { firstPrice, uniqueKeys } from "./priceLevels";
import { getPriceObjectByDateFromMaster } from "./SupplierPricingMasterHelpers";

const SUPPLIER = "supplier";

/**
 * The supplier's price object: every master element, then every contract element, from the least
 * specific to the most, each laid over the result; the last element found then wins for every
 * field it holds and alone gives the switch-slab fields.
 */
export async function getEffectivePricingObject(
  supplierId: string,
  customerId: string,
  dutyTypeId: string,
  vehicleGroupId: string,
  cityId: string,
  date: MomentInput | null | undefined,
  businessId?: string | null,
): Promise<PriceElement | false> {
  const business = await partyBusinessId("Suppliers", supplierId, businessId, false);
  if (!business) return false;
  const cities = uniqueKeys("all", cityId);
  const duties = uniqueKeys("all", dutyTypeId);
  const result: PriceElement = {};
  let last: PriceElement | undefined;
  const lay = (element: PriceElement | false) => {
    if (!holdsAnyField(element)) return;
    Object.assign(result, element);
    last = element;
  };
  for (const city of cities) {
    for (const duty of duties) {
      lay(await priceObjectFromMaster(business, duty, vehicleGroupId, city, SUPPLIER));
    }
  }
  for (const customer of uniqueKeys("all", customerId)) {
    for (const city of cities) {
      for (const duty of duties) {
        lay(
          await getPriceObjectByDateFromMaster(
            business,
            supplierId,
            customer,
            duty,
            vehicleGroupId,
            city,
            date,
          ),
        );
      }
    }
  }
  for (const field of SWITCH_SLAB_FIELDS) delete result[field];
  return Object.assign(result, last);
}

/** The field of the supplier's contract element valid on the date; a stored 0 is 0. */
export async function getPriceByDateFromMaster(
  businessId: string,
  supplierId: string,
  customerId: string,
  dutyTypeId: string,
  vehicleGroupId: string,
  cityId: string,
  field: string,
  date: MomentInput | null | undefined,
): Promise<unknown> {
  const element = await getPriceObjectByDateFromMaster(
    businessId,
    supplierId,
    customerId,
    dutyTypeId,
    vehicleGroupId,
    cityId,
    date,
  );
  return priceField(element, field);
}

/** Base by duty type only, the extras by duty type then "all", anything else by "all" only. */
function dutyKeys(field: string, dutyTypeId: string): string[] {
  if (field === "base") return [dutyTypeId];
  if (field === "extrakm" || field === "extrahr") return uniqueKeys(dutyTypeId, "all");
  return ["all"];
}

/**
 * The supplier's single price: the first non-zero value of its contracts (for the customer, then
 * for all customers), else of the master; otherwise what the master's last level holds.
 */
export async function getEffectivePricingFromMaster(
  supplier: { _id: string; businessId?: string },
  customerId: string,
  dutyTypeId: string,
  vehicleGroupId: string,
  cityId: string,
  field: string,
  date: MomentInput | null | undefined,
): Promise<unknown> {
  const cities = uniqueKeys(cityId, "all");
  const duties = dutyKeys(field, dutyTypeId);
  const places = cities.flatMap((city) => duties.map((duty) => [city, duty] as const));
  const contractLevels = uniqueKeys(customerId, "all").flatMap((customer) =>
    places.map(([city, duty]) => [customer, city, duty] as const),
  );
  const contract = await firstPrice(contractLevels, ([customer, city, duty]) =>
    getPriceByDateFromMaster(
      supplier.businessId ?? "",
      supplier._id,
      customer,
      duty,
      vehicleGroupId,
      city,
      field,
      date,
    ),
  );
  if (contract.found) return contract.value;
  const business = await partyBusiness(supplier.businessId, { fields: { _id: 1 } });
  if (!business) return false;
  const master = await firstPrice(places, ([city, duty]) =>
    business.getPriceFromMaster(duty, vehicleGroupId, city, field, SUPPLIER),
  );
  return master.value;
}
