/**
 * Constructs "receipts", the money a business receives. Numbers are unique per business, year
 * code and sister company under a unique index; an insert that loses its drawn number to
 * another made at the same moment draws the next one. Before hooks run wherever the write is
 * made, the ownership checks and the invoices' paid amounts on the server.
 */
import { isServer } from "../../../platform/env";
import { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import getBusinessCode from "../movara/getBusinessCode";
import getFinancialYearCode from "../movara/getFinancialYearCode";
import insertTakingNextNumber from "../movara/insertTakingNextNumber";
import ReceiptHelpers, { type Receipt } from "./Helpers";
import { beforeInsert, beforeUpdate, prepareDocForInsert } from "./hooks";
import IsAmountTallyed from "./IsAmountTallyed";
import {
  doesReceiptIdExists,
  findNextNumber,
  RECEIPT_NUMBER_INDEX,
  RECEIPT_NUMBER_KEYS,
} from "./numbering";
import ReceiptSchema from "./Schema";
import type { ReceiptDoc } from "./types";
import { receiptWriteRules } from "./writeRules";

class ReceiptCollection extends Collection<Receipt> {
  /**
   * The callback goes to super.insert, so a repeated attempt does not re-enter this override and
   * start a second round of number drawing inside the first.
   */
  override insert(doc: Record<string, any>): Promise<string> {
    return insertTakingNextNumber(doc, RECEIPT_NUMBER_INDEX, (attempt) => super.insert(attempt));
  }

  /**
   * Inserts made on behalf of a user come in here, and need the same wrapping to draw another
   * number after a clash.
   */
  override _insertAs(userId: string | undefined, doc: Record<string, any>) {
    return insertTakingNextNumber(doc, RECEIPT_NUMBER_INDEX, (attempt) =>
      super._insertAs(userId, attempt),
    );
  }

  findNextNumber(receipt: ReceiptDoc) {
    return findNextNumber(receipt);
  }

  doesReceiptIdExists(businessId: string, receipt: ReceiptDoc, stored?: ReceiptDoc) {
    return doesReceiptIdExists(businessId, receipt, stored);
  }

  getFinancialYearCode(date?: Date) {
    return getFinancialYearCode(date);
  }

  getBusinessCode(receipt: Pick<ReceiptDoc, "businessId" | "sisterCompanyId">) {
    return getBusinessCode(receipt.businessId, receipt.sisterCompanyId);
  }

  /**
   * Inside the body the name means the imported function, so this is no recursion. That function's
   * result is ignored and the caller gets back the very object it passed in.
   */
  async prepareDocForInsert(receipt: ReceiptDoc) {
    await prepareDocForInsert(receipt);
    return receipt;
  }

  IsAmountTallyed = IsAmountTallyed;
}

const Receipts = new ReceiptCollection("receipts");
Receipts.attachSchema(ReceiptSchema);
Receipts.attachBehaviour("timestampable", { createdBy: "ownerId" });
Receipts.helpers(ReceiptHelpers);
// Both insert overrides pass this same index name to the retry, so the name must stay shared
// between them and the declaration.
Receipts.declareIndex({ ...RECEIPT_NUMBER_KEYS }, { unique: true, name: RECEIPT_NUMBER_INDEX });
Receipts.declareIndex({ businessId: 1, "invoices.invoiceId": 1 });
// Serves bookingAdvanceReceipt, which finds a receipt by its booking.
Receipts.declareIndex({ advanceBookingId: 1 });
Receipts.allow(receiptWriteRules.allow);
Receipts.deny(receiptWriteRules.deny);
Receipts.before.insert((userId, receipt) => beforeInsert(userId, receipt));
Receipts.before.update((_userId, receipt, _fields, modifier) => beforeUpdate(receipt, modifier));
// The server modules are imported inside functions, so they load when a hook first needs them and
// not with this module. The allocation check gets the modifier only on updates; an insert is
// judged by the receipt alone.
if (isServer) {
  const check = async () => (await import("./server/checkAllocations")).default;
  const after = () => import("./server/afterWrite");
  Receipts.before.insert(async (_userId, receipt) => (await check())(receipt));
  Receipts.before.update(async (_userId, receipt, _fields, modifier) =>
    (await check())(receipt, modifier),
  );
  Receipts.after.insert(async (_userId, receipt) => (await after()).afterInsert(receipt));
  // A plain function is needed here because the hook reads the earlier document from `this`, which
  // an arrow function would not receive. Without that document the after-update work is skipped.
  Receipts.after.update(async function (_userId, receipt, _fields, modifier) {
    if (this.previous) await (await after()).afterUpdate(receipt, this.previous, modifier);
  });
}

export default Receipts;
