/**
 * Constructs "purchase_duties", the supplier-side record of a duty done by a supplier: at most
 * one per duty (a unique index, so two closes of one duty at once cannot make two), in the
 * business of its duty, priced by `calculateSubTotal`. Removed records are deleted.
 */
import { Collection } from "../../../../platform/store";
import "../../../../packages/document-behaviours";
import { findOneOrFail } from "../../../both/lib/helpers/documents";
import { collection } from "../../movara/collection";
import calculateSubTotal from "./calculateSubTotal";
import PurchaseDutyHelpers, { type PurchaseDutyDoc } from "./Helpers";
import PurchaseDutySchema from "./Schema";
import { purchaseDutyAllow, purchaseDutyDeny } from "./writeRules";

export type { PurchaseDutyDoc } from "./Helpers";
export type PurchaseDuty = PurchaseDutyDoc & typeof PurchaseDutyHelpers;

export const PURCHASE_DUTY_INDEX = "purchase_duty_per_duty";

class PurchaseDutyCollection extends Collection<PurchaseDuty> {
  calculateSubTotal = calculateSubTotal;
}

const PurchaseDuties = new PurchaseDutyCollection("purchase_duties");
PurchaseDuties.attachSchema(PurchaseDutySchema);
PurchaseDuties.attachBehaviour("timestampable", { createdBy: "ownerId" });
PurchaseDuties.helpers(PurchaseDutyHelpers);
PurchaseDuties.declareIndex({ dutyId: 1 }, { unique: true, name: PURCHASE_DUTY_INDEX });
PurchaseDuties.declareIndex({ businessId: 1, supplierId: 1 });
PurchaseDuties.declareIndex({ purchaseId: 1 });
PurchaseDuties.allow(purchaseDutyAllow);
PurchaseDuties.deny(purchaseDutyDeny);
// The record belongs to its duty's business, whoever writes it; a record of no duty is refused.
PurchaseDuties.before.insert(async (_userId, record) => {
  const duty = await findOneOrFail(collection("duties"), String(record.dutyId), {
    fields: { businessId: 1 },
  });
  record.businessId = duty.businessId;
});

export default PurchaseDuties;
