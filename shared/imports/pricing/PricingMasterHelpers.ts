/**
 * The customer price master ("customer_pricings"): upkeep and element reads. Every operation
 * takes a type that must be "customer".
 */
import type { MomentInput } from "moment-timezone";
import { MovaraError } from "../../../platform/errors";
import { roundHalfUp, unformat } from "../../both/accouting/config";
import { collection } from "../movara/collection";
import { type ContractDates, dayOf } from "./priceDays";
import {
  elementByContract,
  elementByDate,
  type PriceElement,
  type PriceReader,
  vehicleGroupElements,
} from "./priceElements";
import { moveContract, openContract, type PriceMasterSide, REMOVE, setPrice } from "./priceUpkeep";
import { type SwitchSlabList, switchSlabList } from "./switchSlabs";

export { default as mapOldPricingDutyKeyToNew } from "./mapOldPricingDutyKeyToNew";
export type { PriceElement } from "./priceElements";

const CUSTOMER = "customer";

const customerSide: PriceMasterSide = {
  collection: () => collection("customer_pricings"),
  // Prices come as money text or numbers; text without digits reads as 0.
  normalise: (value) =>
    value === "" || (typeof value === "number" && Number.isNaN(value))
      ? REMOVE
      : roundHalfUp(unformat(value), 2),
  contractDate: dayOf,
  firstDocument: { cityId: "all" },
};

function assertCustomer(type: unknown): void {
  if (type !== CUSTOMER) throw new MovaraError(403, "Access denied");
}

const partyOf = (businessId: string, customerId: string) => ({ businessId, customerId });

/** Sets one price of the master (customer "all") or of the customer's contract `contractId`. */
export async function setPricing(
  businessId: string,
  customerId: string,
  dutyTypeId: string,
  vehicleGroupId: string,
  value: unknown,
  cityId: string | undefined,
  field: string,
  type: string,
  contractId?: string,
): Promise<void> {
  assertCustomer(type);
  await setPrice(
    customerSide,
    partyOf(businessId, customerId),
    customerId === "all",
    { dutyTypeId, vehicleGroupId, cityId },
    field,
    value,
    contractId,
  );
}

/** Opens an empty contract of the customer from the start's day to the end's day. */
export async function addContractDates(
  businessId: string,
  customerId: string,
  start: MomentInput,
  end: MomentInput,
  type: string,
): Promise<void> {
  assertCustomer(type);
  await openContract(customerSide, partyOf(businessId, customerId), start, end);
}

/** Moves the customer's contract `contractId` (all its cities) to new days. */
export async function editContractDates(
  businessId: string,
  customerId: string,
  start: MomentInput,
  end: MomentInput,
  contractId: string,
  type: string,
): Promise<void> {
  assertCustomer(type);
  await moveContract(customerSide, partyOf(businessId, customerId), start, end, contractId);
}

/** The element of the customer's document for the city valid on the date's day. */
export async function getPriceObjectByDateFromMaster(
  businessId: string,
  customerId: string,
  dutyTypeId: string,
  vehicleGroupId: string,
  cityId: string,
  type: string,
  date: MomentInput | null | undefined,
  prices: PriceReader = customerSide.collection(),
): Promise<PriceElement | false> {
  if (type !== CUSTOMER) return false;
  return elementByDate(
    prices,
    { businessId, customerId, cityId },
    dutyTypeId,
    vehicleGroupId,
    date,
  );
}

/** The element of the customer's contract with those dates, or of its undated documents. */
export async function getPriceObjectFromMaster(
  businessId: string,
  customerId: string,
  dutyTypeId: string,
  vehicleGroupId: string,
  cityId: string,
  type: string,
  contract?: ContractDates | null,
  prices: PriceReader = customerSide.collection(),
): Promise<PriceElement | false> {
  if (type !== CUSTOMER) return false;
  return elementByContract(
    prices,
    { businessId, customerId, cityId },
    dutyTypeId,
    vehicleGroupId,
    contract,
  );
}

/** The customer's elements of the vehicle group in the city's document valid on the date. */
export async function getVehicleGroupPriceObjectFromMaster(
  businessId: string,
  customerId: string,
  vehicleGroupId: string,
  cityId: string,
  type: string,
  date: MomentInput | null | undefined,
): Promise<PriceElement[] | false> {
  if (type !== CUSTOMER) return false;
  return vehicleGroupElements(
    customerSide.collection(),
    { businessId, customerId, cityId },
    vehicleGroupId,
    date,
  );
}

/** The switch slabs of the pair: the city's elements laid over those of all cities. */
export async function getAutoSwitchPathPriceObjects(
  businessId: string,
  customerId: string,
  dutyTypeId: string,
  vehicleGroupId: string,
  cityId: string,
  type: string,
  date: MomentInput | null | undefined,
): Promise<SwitchSlabList | false> {
  const read = (city: string) =>
    getVehicleGroupPriceObjectFromMaster(businessId, customerId, vehicleGroupId, city, type, date);
  return switchSlabList(await read("all"), await read(cityId), dutyTypeId, vehicleGroupId);
}
