/**
 * Opens a customer's or supplier's contract (`pricingAddContract`) or moves one
 * (`pricingEditContract`). Only a party's own contract is moved; the master has no dates.
 */
import { MovaraError } from "../../platform/errors";
import { check, Match, methods } from "../../platform/livedata/server";
import * as customerMaster from "../../shared/imports/pricing/PricingMasterHelpers";
import { dayOf } from "../../shared/imports/pricing/priceDays";
import * as supplierMaster from "../../shared/imports/pricing/SupplierPricingMasterHelpers";
import {
  contractNotFound,
  Day,
  Id,
  isOwnContract,
  type PriceSide,
  priceEditorBusiness,
  Side,
} from "./priceEditing";

/**
 * Both methods first pass the request through `contractParty`, which checks its shape, then the
 * order of the dates, then the caller's right to edit that party's prices. It hands back the
 * business and a selector for the party's price documents. The side then decides whether the
 * customer or the supplier helper does the writing.
 */
interface ContractRequest {
  side: PriceSide;
  partyId: string;
  start: Date;
  end: Date;
  contractId?: string;
}

/**
 * `partyId` takes a record id only, so "all" fails here. `contractId` is optional because opening
 * has none yet; editing insists on it itself.
 */
const shape = {
  side: Side,
  partyId: Id,
  start: Day,
  end: Day,
  contractId: Match.Optional(Id),
};

async function contractParty(userId: string | null, request: unknown) {
  check(request, shape);
  const r = request as ContractRequest;
  // Equal dates pass, so a contract may start and end at the same moment.
  if (r.end.getTime() < r.start.getTime()) {
    throw new MovaraError(400, "The contract cannot end before it starts");
  }
  const businessId = await priceEditorBusiness(userId, r.side, r.partyId);
  const partyField = r.side === "customer" ? "customerId" : "supplierId";
  // The business comes from the caller's account and not from the request, so the selector cannot
  // reach another business's documents.
  return { r, businessId, party: { businessId, [partyField]: r.partyId } };
}

methods({
  async pricingAddContract(request: unknown) {
    const { r, businessId } = await contractParty(this.userId, request);
    if (r.side === "customer") {
      await customerMaster.addContractDates(businessId, r.partyId, r.start, r.end, "customer");
    } else {
      // The supplier side stores the days it is given.
      await supplierMaster.addContractDates(businessId, r.partyId, dayOf(r.start), dayOf(r.end));
    }
  },

  async pricingEditContract(request: unknown) {
    const { r, businessId, party } = await contractParty(this.userId, request);
    // A missing id, another party's document and one without both dates get the same error, before
    // anything is written.
    if (!r.contractId || !(await isOwnContract(r.side, r.contractId, party))) {
      throw contractNotFound(r.side);
    }
    if (r.side === "customer") {
      await customerMaster.editContractDates(
        businessId,
        r.partyId,
        r.start,
        r.end,
        r.contractId,
        "customer",
      );
    } else {
      await supplierMaster.editContractDates(
        businessId,
        r.partyId,
        dayOf(r.start),
        dayOf(r.end),
        r.contractId,
      );
    }
  },
});
