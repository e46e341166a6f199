/**
 * The supplier price master ("supplier_pricings"): upkeep and element reads. A supplier's
 * contract holds documents per city and per customer (or "all" customers); its dates are passed
 * in as the starts of their days.
 */
import type { MomentInput } from "moment-timezone";
import { roundHalfUp } from "../../both/accouting/config";
import { collection } from "../movara/collection";
import type { ContractDates } from "./priceDays";
import {
  elementByContract,
  elementByDate,
  type PriceElement,
  vehicleGroupElements,
} from "./priceElements";
import { moveContract, openContract, type PriceMasterSide, REMOVE, setPrice } from "./priceUpkeep";
import { layOver, type SwitchSlabList, switchSlabList } from "./switchSlabs";

export { default as mapOldPricingDutyKeyToNew } from "./mapOldPricingDutyKeyToNew";

const supplierSide: PriceMasterSide = {
  collection: () => collection("supplier_pricings"),
  normalise: (value) => {
    const amount = value === "" ? Number.NaN : Number(value);
    return Number.isNaN(amount) ? REMOVE : roundHalfUp(amount, 2);
  },
  contractDate: (date) => new Date(date as string | number | Date),
  firstDocument: { customerId: "all", cityId: "all" },
};

/**
 * Sets one price of the master (supplier "all") or of the supplier's contract `contractId`, for
 * the customer (or "all"); false when the contract does not exist.
 */
export function setPricing(
  businessId: string,
  supplierId: string,
  customerId: string,
  dutyTypeId: string,
  vehicleGroupId: string,
  value: unknown,
  cityId: string | undefined,
  field: string,
  contractId?: string,
): Promise<boolean> {
  return setPrice(
    supplierSide,
    { businessId, supplierId, customerId },
    supplierId === "all",
    { dutyTypeId, vehicleGroupId, cityId },
    field,
    value,
    contractId,
  );
}

/** Opens an empty contract of the supplier (all customers, all cities). */
export async function addContractDates(
  businessId: string,
  supplierId: string,
  start: MomentInput,
  end: MomentInput,
): Promise<void> {
  await openContract(supplierSide, { businessId, supplierId }, start, end);
}

/** Moves the supplier's contract `contractId` (all its cities and customers) to new dates. */
export async function editContractDates(
  businessId: string,
  supplierId: string,
  start: MomentInput,
  end: MomentInput,
  contractId: string,
): Promise<void> {
  await moveContract(supplierSide, { businessId, supplierId }, start, end, contractId);
}

const keysOf = (businessId: string, supplierId: string, customerId: string, cityId: string) => ({
  businessId,
  supplierId,
  customerId,
  cityId,
});

/** The element of the supplier's document for the customer key and city valid on the date. */
export function getPriceObjectByDateFromMaster(
  businessId: string,
  supplierId: string,
  customerId: string,
  dutyTypeId: string,
  vehicleGroupId: string,
  cityId: string,
  date: MomentInput | null | undefined,
): Promise<PriceElement | false> {
  return elementByDate(
    supplierSide.collection(),
    keysOf(businessId, supplierId, customerId, cityId),
    dutyTypeId,
    vehicleGroupId,
    date,
  );
}

/** The element of the supplier's contract with those dates, or of its undated documents. */
export function getPriceObjectFromMaster(
  businessId: string,
  supplierId: string,
  customerId: string,
  dutyTypeId: string,
  vehicleGroupId: string,
  cityId: string,
  contract?: ContractDates | null,
): Promise<PriceElement | false> {
  return elementByContract(
    supplierSide.collection(),
    keysOf(businessId, supplierId, customerId, cityId),
    dutyTypeId,
    vehicleGroupId,
    contract,
  );
}

/** The supplier's elements of the vehicle group in the document valid on the date. */
export function getVehicleGroupPriceObjectFromMaster(
  businessId: string,
  supplierId: string,
  customerId: string,
  vehicleGroupId: string,
  cityId: string,
  date: MomentInput | null | undefined,
): Promise<PriceElement[] | false> {
  return vehicleGroupElements(
    supplierSide.collection(),
    keysOf(businessId, supplierId, customerId, cityId),
    vehicleGroupId,
    date,
  );
}

/** For one customer key: the city's elements of the vehicle group over those of all cities. */
export async function _getAutoSwitchPathPriceObjects(
  businessId: string,
  supplierId: string,
  customerId: string,
  _dutyTypeId: string,
  vehicleGroupId: string,
  cityId: string,
  date: MomentInput | null | undefined,
): Promise<PriceElement[] | false> {
  const read = (city: string) =>
    getVehicleGroupPriceObjectFromMaster(
      businessId,
      supplierId,
      customerId,
      vehicleGroupId,
      city,
      date,
    );
  const [all, city] = [await read("all"), await read(cityId)];
  if (all === false && city === false) return false;
  return layOver(all || [], city || []);
}

/** The switch slabs of the pair: the customer's elements laid over those of all customers. */
export async function getAutoSwitchPathPriceObjects(
  businessId: string,
  supplierId: string,
  customerId: string,
  dutyTypeId: string,
  vehicleGroupId: string,
  cityId: string,
  date: MomentInput | null | undefined,
): Promise<SwitchSlabList | false> {
  const read = (customer: string) =>
    _getAutoSwitchPathPriceObjects(
      businessId,
      supplierId,
      customer,
      dutyTypeId,
      vehicleGroupId,
      cityId,
      date,
    );
  return switchSlabList(await read("all"), await read(customerId), dutyTypeId, vehicleGroupId);
}
