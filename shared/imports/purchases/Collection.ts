/**
 * Constructs "purchases", the purchase invoices, with their schema, write rules, save hooks and
 * the collection's own operations. Numbers are unique per series under a unique index; an insert
 * or a move to another year that loses its number to another write at the same moment draws the
 * next one.
 */
import { isServer } from "../../../platform/env";
import { Collection, type Modifier, type UpdateOptions } from "../../../platform/store";
import "../../../packages/document-behaviours";
import { mergeModifierToObject } from "../../both/lib/helpers/modifiers";
import getBusinessCode from "../movara/getBusinessCode";
import getFinancialYearCode from "../movara/getFinancialYearCode";
import insertTakingNextNumber, { writeTakingNextNumber } from "../movara/insertTakingNextNumber";
import PurchaseHelpers, { type PurchaseDoc } from "./Helpers";
import findNonChargeableTaxes from "./nonChargeableTaxes";
// Purchases list, price and mark purchase duties.
import "./PurchaseDuties";
import { beforeInsert, beforeUpdate } from "./hooks";
import {
  findNextNumber,
  PURCHASE_NUMBER_INDEX,
  PURCHASE_NUMBER_KEYS,
  type PurchaseSeries,
} from "./numbering";
import PurchaseSchema from "./Schema";
import { purchaseWriteRules } from "./writeRules";

export type { PurchaseDoc } from "./Helpers";
export type Purchase = PurchaseDoc & typeof PurchaseHelpers;

const server = () => import("./server/afterWrites");
const noteLines = () => import("./server/noteLines");
/** What decides whether the notes a purchase applies may set it off. */
const NOTE_PARTY_FIELDS = ["particulars", "supplierId", "supplierGroupId"];

class PurchaseCollection extends Collection<Purchase> {
  override insert(doc: Partial<PurchaseDoc>): Promise<string> {
    return insertTakingNextNumber(doc, PURCHASE_NUMBER_INDEX, (attempt) => super.insert(attempt));
  }

  /** A purchase moved into another financial year draws again when its new number was taken. */
  override update(selector: unknown, modifier: Modifier, options?: UpdateOptions): Promise<number> {
    return writeTakingNextNumber(PURCHASE_NUMBER_INDEX, () =>
      super.update(selector, structuredClone(modifier), options),
    );
  }

  findNextNumber(purchase: PurchaseSeries) {
    return findNextNumber(purchase);
  }

  getFinancialYearCode(date?: Date) {
    return getFinancialYearCode(date);
  }

  getBusinessCode(purchase: { businessId: string; sisterCompanyId?: string | null }) {
    return getBusinessCode(purchase.businessId, purchase.sisterCompanyId);
  }

  /** The supplier's taxes shown but not charged, as lines; nothing on the server. */
  findNonChargeableTaxes(supplierId: string) {
    return findNonChargeableTaxes(supplierId);
  }

  /** The lines of a partner's invoice that the purchase made from it takes on. */
  async getNetworkPurchaseInvoiceAdditionalParticulars(
    invoice: Parameters<typeof import("./server/networkParticulars").default>[0],
  ) {
    return (await import("./server/networkParticulars")).default(invoice);
  }

  /** Recomputes `paidAmount` and `paid` from payments and notes (server only). */
  async updatePaidAmount(purchaseId: unknown, businessId: unknown) {
    return (await import("./server/updatePaidAmount")).default(purchaseId, businessId);
  }
}

const Purchases = new PurchaseCollection("purchases");
Purchases.attachSchema(PurchaseSchema);
Purchases.attachBehaviour("timestampable", { createdBy: "ownerId" });
Purchases.helpers(PurchaseHelpers);
Purchases.declareIndex({ ...PURCHASE_NUMBER_KEYS }, { unique: true, name: PURCHASE_NUMBER_INDEX });
Purchases.declareIndex({ businessId: 1, purchaseDutyIds: 1 });
Purchases.allow(purchaseWriteRules.allow);
Purchases.deny(purchaseWriteRules.deny);
Purchases.before.insert((userId, purchase) => beforeInsert(userId, purchase));
Purchases.before.update((_userId, purchase, fieldNames, modifier) =>
  beforeUpdate(purchase as PurchaseDoc, fieldNames, modifier),
);
if (isServer) {
  Purchases.before.insert(async (_userId, purchase) =>
    (await import("./server/networkBeforeInsert")).default(purchase),
  );
  Purchases.before.insert(async (_userId, purchase) =>
    (await noteLines()).refuseForeignNotes(purchase as PurchaseDoc),
  );
  Purchases.before.update(async (_userId, purchase, fieldNames, modifier) => {
    if (!fieldNames.some((field) => NOTE_PARTY_FIELDS.includes(field))) return;
    const merged = mergeModifierToObject(purchase, modifier) as PurchaseDoc;
    await (await noteLines()).refuseForeignNotes(merged);
  });
  Purchases.after.insert(async (_userId, purchase) =>
    (await server()).afterInsert(purchase as PurchaseDoc),
  );
  Purchases.after.update(async function (_userId, purchase, fieldNames) {
    await (await server()).afterUpdate(
      purchase as PurchaseDoc,
      this.previous as PurchaseDoc,
      fieldNames,
    );
  });
  Purchases.after.remove(async (_userId, purchase) =>
    (await server()).afterRemove(purchase as PurchaseDoc),
  );
}

export default Purchases;
