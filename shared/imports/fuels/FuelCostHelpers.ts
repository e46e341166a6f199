/**
 * The fuel-cost operations. A contract is the "all" document and the city documents of a
 * business that share one `applicableStartAt` and `applicableEndAt`; days are calendar days in
 * the default zone, whatever the process's own zone. Writing a price or a contract's dates is
 * for server code that has checked "vehicle_fuels.edit_cost" in the caller's own business.
 */
import type moment from "moment-timezone";
import { isServer } from "../../../platform/env";
import { MovaraError } from "../../../platform/errors";
import FuelCosts, {
  type FuelCostDoc,
  type FuelCostPrices,
} from "../../both/collections/FuelCostCollection";
import { findOneOrFail } from "../../both/lib/helpers/documents";
import { enforceNumber } from "../../both/lib/helpers/numbers";
import DateTime from "../movara/moment";
import fuelTypeValues from "./fuelTypes";

type DateInput = moment.MomentInput;
type ContractDates = Pick<FuelCostDoc, "applicableStartAt" | "applicableEndAt">;

const ALL = "all";

const startOfDay = (date: DateInput): Date => DateTime(date).startOf("day").toDate();
const dayOf = (date: DateInput): number => DateTime(date).startOf("day").valueOf();

/** The selector part of the documents with exactly these two dates (or without them). */
function sameDates({ applicableStartAt, applicableEndAt }: ContractDates = {}) {
  return {
    applicableStartAt: applicableStartAt ?? { $exists: false },
    applicableEndAt: applicableEndAt ?? { $exists: false },
  };
}

/** The `cost` of the city's document whose range holds the day of the date; false without one. */
export async function getFuelCostObjectByDate(
  businessId: string,
  cityId: string,
  date?: DateInput | null,
): Promise<FuelCostPrices | false> {
  if (date === undefined || date === null || date === "") return false;
  const day = startOfDay(date);
  const doc = await FuelCosts.findOne({
    businessId,
    cityId,
    applicableStartAt: { $lte: day },
    applicableEndAt: { $gte: day },
  });
  return doc ? doc.cost : false;
}

/** The prices in force in the city on the day: the city's own over the "all" ones; {} when none. */
export async function getEffectiveFuelCostObject(
  businessId: string,
  cityId: string,
  date?: DateInput | null,
): Promise<FuelCostPrices> {
  const prices: FuelCostPrices = {
    ...((await getFuelCostObjectByDate(businessId, ALL, date)) || {}),
  };
  if (cityId !== ALL)
    Object.assign(prices, (await getFuelCostObjectByDate(businessId, cityId, date)) || {});
  return prices;
}

/** The `cost` of the city's document in the contract (or with no dates when none is given). */
export async function getFuelCostObject(
  businessId: string,
  cityId: string,
  contract?: ContractDates | null,
): Promise<FuelCostPrices | false> {
  const doc = await FuelCosts.findOne({ businessId, cityId, ...sameDates(contract ?? {}) });
  return doc ? doc.cost : false;
}

/** One price of the city's document in the contract; false when there is no document. */
export async function getFuelCost(
  businessId: string,
  cityId: string,
  fuelType: string,
  contract?: ContractDates | null,
): Promise<number | undefined | false> {
  const prices = await getFuelCostObject(businessId, cityId, contract);
  return prices === false ? false : prices[fuelType];
}

/** A price to two decimals, or undefined for the empty text or anything that is no number. */
function priceOf(value: unknown): number | undefined {
  if (typeof value === "string" && value.trim() === "") return undefined;
  if (typeof value !== "number" && typeof value !== "string") return undefined;
  const amount = Number(value);
  return Number.isFinite(amount) ? enforceNumber(amount) : undefined;
}

function serverOnly(): void {
  if (!isServer) throw new MovaraError(500, "Fuel costs are edited by the server.");
}

/** The business's contract with the id; null when it has none. */
async function contractOf(businessId: string, contractId: string) {
  return (await FuelCosts.findOne({ _id: contractId, businessId })) ?? null;
}

/**
 * Sets one price of a contract for a city (default "all"), clears it when the price is absent,
 * or creates the city's document; false when the business has no such contract.
 */
export async function setFuelCost(
  businessId: string,
  price: unknown,
  cityId: string | undefined,
  fuelType: string,
  contractId: string,
): Promise<boolean> {
  serverOnly();
  if (!fuelTypeValues().includes(fuelType)) {
    throw new MovaraError(400, `"${String(fuelType)}" is not a fuel type.`);
  }
  const contract = await contractOf(businessId, contractId);
  if (!contract) return false;
  const city = cityId || ALL;
  const dates = sameDates(contract);
  const amount = priceOf(price);
  const path = `cost.${fuelType}`;
  const cityDoc = await FuelCosts.findOne({ businessId, cityId: city, ...dates });
  if (cityDoc) {
    const modifier =
      amount === undefined ? { $unset: { [path]: "" } } : { $set: { [path]: amount } };
    await FuelCosts.update(cityDoc._id, modifier);
  } else if (amount !== undefined) {
    await FuelCosts.insert({
      businessId,
      cityId: city,
      ...datesOf(contract),
      cost: { [fuelType]: amount },
    });
  }
  return true;
}

function datesOf({ applicableStartAt, applicableEndAt }: ContractDates): ContractDates {
  return {
    ...(applicableStartAt ? { applicableStartAt } : {}),
    ...(applicableEndAt ? { applicableEndAt } : {}),
  };
}

/**
 * Refuses a range that shares a calendar day with a document's range: either end of the new
 * range within the document's, or the document's start within the new range. Documents without
 * both dates belong to no range.
 */
function refuseConflicts(docs: FuelCostDoc[], start: DateInput, end: DateInput): void {
  const [from, to] = [dayOf(start), dayOf(end)];
  const within = (day: number, low: number, high: number) => day >= low && day <= high;
  for (const doc of docs) {
    if (!doc.applicableStartAt || !doc.applicableEndAt) continue;
    const [s, e] = [dayOf(doc.applicableStartAt), dayOf(doc.applicableEndAt)];
    if (within(from, s, e) || within(to, s, e) || within(s, from, to)) {
      throw new MovaraError(403, "New contract dates conflict with existing contract dates");
    }
  }
}

/** Creates a contract: its "all" document with no prices yet. */
export async function addDateRange(businessId: string, start: Date, end: Date): Promise<string> {
  serverOnly();
  refuseConflicts(await FuelCosts.find({ businessId }).fetch(), start, end);
  return FuelCosts.insert({
    businessId,
    cityId: ALL,
    applicableStartAt: start,
    applicableEndAt: end,
    cost: {},
  });
}

/** Moves a contract, all its cities together, to new dates that no other contract holds. */
export async function editDateRange(
  businessId: string,
  start: Date,
  end: Date,
  contractId: string,
): Promise<number> {
  serverOnly();
  const contract = await findOneOrFail<FuelCostDoc>(FuelCosts, { _id: contractId, businessId });
  const dates = sameDates(contract);
  const others = await FuelCosts.find({ businessId, $nor: [dates] }).fetch();
  refuseConflicts(others, start, end);
  return FuelCosts.update(
    { businessId, ...dates },
    { $set: { applicableStartAt: start, applicableEndAt: end } },
    { multi: true },
  );
}

const FuelCostHelpers = {
  getEffectiveFuelCostObject,
  getFuelCostObjectByDate,
  getFuelCostObject,
  getFuelCost,
  setFuelCost,
  addDateRange,
  editDateRange,
};

export default FuelCostHelpers;
