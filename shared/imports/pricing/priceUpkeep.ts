/**
 * Upkeep of a price master, alike for customers and suppliers: setting one price of one element,
 * opening a contract and moving its dates. `party` names the business and the party (on the
 * supplier side the supplier only: its contracts hold for all its customers).
 */
import type { MomentInput } from "moment-timezone";
import { MovaraError } from "../../../platform/errors";
import type { Collection } from "../../../platform/store";
import { findOneOrFail } from "../../both/lib/helpers/documents";
import type { PriceDocument } from "./PriceDocumentSchema";
import { type ContractDates, conflictsWith, datesOf } from "./priceDays";
import { findElement, type PriceKeys } from "./priceElements";

/** A value that removes the field. */
export const REMOVE = Symbol("remove");

export interface PriceMasterSide {
  collection(): Collection<PriceDocument>;
  /** The stored value of a given price, or REMOVE. */
  normalise(value: unknown): unknown;
  /** A contract date as stored. */
  contractDate(date: MomentInput): Date;
  /** Where a new contract's first document sits besides its party. */
  firstDocument: PriceKeys;
}

const CONFLICT = "New contract dates conflict with existing contract dates";

/**
 * Sets (or with REMOVE clears) one field of the element of a duty type and vehicle group. The
 * master's dates are none; a contract's are those of the document `contractId`. Answers false
 * when that contract does not exist.
 */
export async function setPrice(
  side: PriceMasterSide,
  party: PriceKeys,
  isMaster: boolean,
  element: { dutyTypeId: string; vehicleGroupId: string; cityId?: string },
  field: string,
  value: unknown,
  contractId?: string,
): Promise<boolean> {
  const prices = side.collection();
  let dates: ContractDates = {};
  if (!isMaster) {
    const contract = contractId ? await prices.findOne(contractId) : undefined;
    if (!contract) return false;
    dates = contract;
  }
  const { dutyTypeId, vehicleGroupId } = element;
  const cityId = element.cityId || "all";
  const stored = field === "ssHr" ? slabTime(value) : side.normalise(value);
  const where = { ...party, cityId, ...datesOf(dates) };
  const found = await findElement(prices, where, dutyTypeId, vehicleGroupId);
  const given = stored === REMOVE ? {} : { [field]: stored };
  if (!found) {
    // Nothing stored to remove, so a removal makes no document.
    if (stored !== REMOVE)
      await prices.insert({ ...where, prices: [{ dutyTypeId, vehicleGroupId, ...given }] });
  } else if (found.element.vehicleGroupId === undefined) {
    if (stored !== REMOVE) {
      await prices.update(found._id, {
        $push: { prices: { dutyTypeId, vehicleGroupId, ...given } },
      });
    }
  } else {
    const path = `prices.$.${field}`;
    await prices.update(
      { _id: found._id, prices: { $elemMatch: { vehicleGroupId, dutyTypeId } } },
      stored === REMOVE ? { $unset: { [path]: "" } } : { $set: { [path]: stored } },
    );
  }
  return true;
}

/** A switch-slab time is kept as given; an empty one clears the field, as for any other price. */
function slabTime(value: unknown): unknown {
  return value === "" || value === null || value === undefined ? REMOVE : value;
}

async function refuseConflicts(
  side: PriceMasterSide,
  party: PriceKeys,
  start: Date,
  end: Date,
  skip?: ContractDates,
): Promise<void> {
  const documents = await side
    .collection()
    .find(party, { fields: { applicableStartAt: 1, applicableEndAt: 1 } })
    .fetch();
  const isSkipped = (doc: ContractDates) =>
    skip !== undefined &&
    sameInstant(doc.applicableStartAt, skip.applicableStartAt) &&
    sameInstant(doc.applicableEndAt, skip.applicableEndAt);
  if (documents.some((doc) => !isSkipped(doc) && conflictsWith(start, end, doc))) {
    throw new MovaraError(403, CONFLICT);
  }
}

function sameInstant(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return (a?.getTime() ?? null) === (b?.getTime() ?? null);
}

/** Opens an empty contract of the party, as its first document; refused when days overlap. */
export async function openContract(
  side: PriceMasterSide,
  party: PriceKeys,
  start: MomentInput,
  end: MomentInput,
): Promise<void> {
  const [from, to] = [side.contractDate(start), side.contractDate(end)];
  await refuseConflicts(side, party, from, to);
  await side.collection().insert({
    ...party,
    ...side.firstDocument,
    applicableStartAt: from,
    applicableEndAt: to,
    prices: [],
  });
}

/** Moves every document of the contract to the new dates, unless they overlap another contract. */
export async function moveContract(
  side: PriceMasterSide,
  party: PriceKeys,
  start: MomentInput,
  end: MomentInput,
  contractId: string,
): Promise<void> {
  const prices = side.collection();
  const contract = await findOneOrFail(prices, contractId);
  const [from, to] = [side.contractDate(start), side.contractDate(end)];
  await refuseConflicts(side, party, from, to, contract);
  await prices.update(
    { ...party, ...datesOf(contract) },
    { $set: { applicableStartAt: from, applicableEndAt: to } },
    { multi: true },
  );
}
