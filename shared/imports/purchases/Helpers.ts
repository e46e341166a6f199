/**
 * The document operations of a purchase invoice: numbers, related records, line selections,
 * amounts (reading which billing items are not taxable) and the builders that make lines from a
 * supplier, purchase duties, fuel entries, advance payments and notes. Builders change the
 * record in memory; the caller saves it.
 */
import { decimal, r2, sumOf } from "../../both/accouting/money";
import { NOTE_TYPES } from "../creditDebitNotes/Collection";
import nonTaxableItemsOf from "../invoices/helpers/nonTaxableItems";
import { collection } from "../movara/collection";
import DateTime from "../movara/moment";
import { PurchaseTaxClassification } from "../movara/TallyTaxClassification";
import * as amounts from "./helpers/amounts";
import { type BillingRecord, billingRecordHelpers, isBeforeGst } from "./helpers/billingRecords";
import { ADVANCE_TYPES, COMMON_TYPES, linesOfType, type PurchaseLine } from "./lineTypes";
import findNonChargeableTaxes, { readSupplier, supplierTaxLines } from "./nonChargeableTaxes";
import { formatOldPurchaseNumber, formatPurchaseNumber } from "./numbering";

/**
 * Extends the figures the amount rules read, so a record can be passed to those rules as it
 * stands. Nearly everything is optional because the builders below also work on half-filled
 * records, hence the `?? []` and `?? ""` defaults throughout.
 */
export interface PurchaseDoc extends amounts.PurchaseFigures, BillingRecord {
  num?: number;
  numId?: number;
  numIdYear?: string;
  numIdCode?: string;
  /**
   * Ids of "purchase_duties" records, not of the duties themselves; `bookings` has to go through
   * both collections. `setPurchaseDuties` writes this list together with the lines priced from it.
   */
  purchaseDutyIds?: string[];
  supplierId?: string;
  supplierGroupId?: string;
  particulars?: PurchaseLine[];
  /**
   * Held apart from `particulars`, so these display lines never mix with the lines that builders
   * and selectors work on.
   */
  nonChargeableTaxes?: PurchaseLine[];
  taxClass?: string;
  files?: Array<{ name: string; url: string }>;
  cancelled?: boolean;
  sisterCompanyId?: string;
  fNid?: string;
  fInvId?: string;
  nReqId?: string;
  iAtC?: boolean;
}

type Doc = PurchaseDoc;

/** The amount rule with the lookup of untaxed billing items done for it. */
const priced = (
  rule: (p: amounts.PurchaseFigures, items: any, flag?: boolean) => { toNumber(): number },
) =>
  async function (this: Doc, flag?: boolean): Promise<number> {
    // The lookup runs on each call from the current lines, so an amount follows unsaved changes to
    // the record. The rule's decimal result becomes a number only here, after its arithmetic is
    // finished.
    return rule(this, await nonTaxableItemsOf(this.particulars ?? []), flag).toNumber();
  };

/**
 * Methods reach each other as `PurchaseHelpers.name.call(this)` because `this` is typed as the
 * bare record, which declares no methods. Keep to that form so that they also work on a plain
 * object passed with `call`.
 */
const PurchaseHelpers = {
  getFullNumber(this: Doc) {
    return formatPurchaseNumber(this);
  },
  getOldFullNumber(this: Doc) {
    return formatOldPurchaseNumber(this);
  },
  hasAttachments(this: Doc) {
    return (this.files?.length ?? 0) > 0;
  },
  ...billingRecordHelpers,
  isPreGstInvoice(this: Doc) {
    return isBeforeGst(this);
  },
  async getBusinessName(this: Doc) {
    // `billedBy` comes from the spread `billingRecordHelpers`; when it finds no record the name is
    // undefined rather than an error.
    return (await PurchaseHelpers.billedBy.call(this))?.name;
  },
  async getBusinessLogo(this: Doc) {
    return (await PurchaseHelpers.billedBy.call(this))?.logo;
  },
  /** The supplier's billing address after the tax regime began, else its address. */
  async getBillingAddress(this: Doc) {
    const supplier = await PurchaseHelpers.supplier.call(this);
    if (!supplier) return "";
    // With billing address A and address B, a record from before GST gives B and a later one gives
    // A. An empty billing address falls through to B, and a supplier with neither gives an empty
    // string.
    return (!isBeforeGst(this) && supplier.billingAddress) || supplier.address || "";
  },
  async getBillingAddressState(this: Doc) {
    const supplier = await PurchaseHelpers.supplier.call(this);
    if (!supplier) return "";
    // This must make the same choice as `getBillingAddress`, or the state would belong to a
    // different address than the one shown. Only the truth of the value is used.
    const billing = !isBeforeGst(this) && supplier.billingAddress;
    const state = await (billing ? supplier.billingAddressState() : supplier.addressState());
    return state?.name ?? "";
  },
  /** The bookings of the listed purchase duties' duties, earliest first unless asked otherwise. */
  async bookings(this: Doc, options: Record<string, unknown> = {}) {
    const ids = this.purchaseDutyIds ?? [];
    // A purchase without purchase duties is answered before any of the three queries below.
    if (ids.length === 0) return [];
    const records = await collection("purchase_duties")
      .find({ _id: { $in: ids } }, { fields: { dutyId: 1 } })
      .fetch();
    const duties = await collection("duties")
      .find({ _id: { $in: records.map((r) => r.dutyId) } }, { fields: { bookingId: 1 } })
      .fetch();
    // Several duties can share a booking, so the ids are reduced to distinct ones. `options` is
    // spread after the default sort, so a `sort` given by the caller replaces it entirely.
    return collection("bookings")
      .find(
        { _id: { $in: [...new Set(duties.map((d) => d.bookingId as string))] } },
        { sort: { startAt: 1 }, ...options },
      )
      .fetch();
  },
  isFromNetwork(this: Doc) {
    return !!this.fNid;
  },
  hasBookings(this: Doc) {
    return (this.purchaseDutyIds?.length ?? 0) > 0;
  },
  getTaxClassificationLabel(this: Doc) {
    // An unset class and one unknown to the classification table both give an empty label.
    return (this.taxClass && PurchaseTaxClassification[this.taxClass]?.label) || "";
  },
  getParticulars(this: Doc): PurchaseLine[] {
    // Returns the record's own array when there is one, so changes to it change the record. When
    // there is none, the empty array is not attached, and lines pushed to it would be lost; the
    // builders use `??=` for that reason.
    return this.particulars ?? [];
  },
  getTdsParticular(this: Doc) {
    // Only the first line of the type is returned, and undefined when there is none.
    return linesOfType(PurchaseHelpers.getParticulars.call(this), "tds")[0];
  },
  getDiscountParticular(this: Doc) {
    return linesOfType(PurchaseHelpers.getParticulars.call(this), "discount")[0];
  },
  getTaxParticulars(this: Doc) {
    return linesOfType(PurchaseHelpers.getParticulars.call(this), "tax");
  },
  getCustomParticulars(this: Doc) {
    return linesOfType(PurchaseHelpers.getParticulars.call(this), "custom");
  },
  getCustomNtParticulars(this: Doc) {
    return linesOfType(PurchaseHelpers.getParticulars.call(this), "custom-nt");
  },
  getBillingItems(this: Doc) {
    return PurchaseHelpers.getParticulars
      .call(this)
      .filter((l) => l.type === "billingItem" || l.type === "billingItem-nontaxable");
  },
  getFuelParticulars(this: Doc) {
    return linesOfType(PurchaseHelpers.getParticulars.call(this), "fuel");
  },
  getCommonParticulars(this: Doc) {
    return PurchaseHelpers.getParticulars.call(this).filter((l) => COMMON_TYPES.has(l.type ?? ""));
  },
  getAdvanceParticulars(this: Doc, type?: string) {
    // Without a type, every advance type is selected. A given type is matched as it is and is not
    // checked against `ADVANCE_TYPES`.
    const types: readonly string[] = type ? [type] : ADVANCE_TYPES;
    return PurchaseHelpers.getParticulars.call(this).filter((l) => types.includes(l.type ?? ""));
  },

  _getTaxableAmount: priced(amounts.taxableBase),
  async getDiscountAmount(this: Doc) {
    // The discount rule needs no untaxed billing items, so it skips the lookup that `priced` would
    // make.
    return amounts.discount(this).toNumber();
  },
  getTaxableAmount: priced(amounts.taxableAmount),
  getNonTaxableAmount: priced(amounts.nonTaxableAmount),
  getTotalTaxAmount: priced(amounts.totalTax),
  getActualTotalAmount: priced(amounts.actualTotal),
  getTotalAmount: priced(amounts.total),
  getRoundOffAmount: priced(amounts.roundOff),
  getTdsAmount: priced(amounts.tds),
  getBalanceAmount: priced(amounts.balance),
  async getFinalTotal(this: Doc, recompute?: boolean) {
    // One lookup serves both rules, so balance and TDS are worked out over the same items. A
    // balance of 1000 with TDS of 20 gives 980, subtracted as decimals before the conversion.
    // `recompute` reaches only the TDS rule.
    const items = await nonTaxableItemsOf(this.particulars ?? []);
    return amounts
      .balance(this, items)
      .minus(amounts.tds(this, items, recompute))
      .toNumber();
  },
  async getOutstandingAmount(this: Doc, addBack?: number) {
    const items = await nonTaxableItemsOf(this.particulars ?? []);
    return amounts.outstanding(this, items, addBack).toNumber();
  },

  /**
   * The supplier's TDS and chargeable taxes as lines, unless the supplier stays the same; the
   * taxes it does not charge are kept for display.
   */
  async setSupplier(this: Doc, supplierId?: string) {
    if (!supplierId) {
      delete this.taxClass;
      delete this.nonChargeableTaxes;
      return;
    }
    // The existing lines stay untouched for an unchanged supplier. A caller must therefore not
    // assign `supplierId` itself beforehand, or the new supplier's TDS and taxes would not be
    // brought in.
    if (supplierId === this.supplierId) return;
    this.supplierId = supplierId;
    const supplier = await readSupplier(supplierId);
    // TDS and tax lines belong to the previous supplier and go; other lines keep their order, and
    // the new ones follow them.
    const lines = (this.particulars ?? []).filter((l) => l.type !== "tds" && l.type !== "tax");
    // The line carries the supplier's rate with amount 0; no amount is worked out here.
    if (supplier.tds) lines.push({ type: "tds", rate: supplier.tds, amount: 0 });
    lines.push(...(await supplierTaxLines(supplier, true)));
    this.particulars = lines;
    this.taxClass = supplier.defTaxClass;
    const shown = await findNonChargeableTaxes(supplierId);
    // Deleting the key, instead of assigning undefined, leaves no taxes of the previous supplier
    // and no empty field on the record.
    if (shown) this.nonChargeableTaxes = shown;
    else delete this.nonChargeableTaxes;
  },

  /** A "fuel" line for the entry, set off when the business paid for the fuel. */
  addFuelRow(
    this: Doc,
    fuel: { _id: string; dt: Date; amount?: number; receiptNumber?: string; paidBy?: string },
  ): boolean {
    const lines = (this.particulars ??= []);
    // A fuel entry gets at most one line. False tells the caller nothing was added; unlike
    // advances and notes, an existing line keeps its amount.
    if (lines.some((l) => l.type === "fuel" && l.itemId === fuel._id)) return false;
    const receipt = fuel.receiptNumber ? `- ${fuel.receiptNumber}` : "";
    // An entry of 500 paid by "company" becomes -500 and lowers the purchase; paid by anyone else
    // it stays 500.
    const amount = decimal(fuel.amount);
    lines.push({
      itemId: fuel._id,
      type: "fuel",
      description: `Fuel ${receipt} - ${DateTime(fuel.dt).format("DD-MM-YYYY")}`,
      amount: (fuel.paidBy === "company" ? amount.neg() : amount).toNumber(),
    });
    return true;
  },

  addAdvancePaymentRow(this: Doc, payment: { _id: string; num?: number }, amount: number): true {
    const lines = (this.particulars ??= []);
    // A repeated call for the same payment replaces the amount instead of adding to it: 100 and
    // then 250 leaves one line of 250.
    const line = lines.find((l) => l.type === "advance" && l.itemId === payment._id);
    if (line) line.amount = r2(amount);
    else
      lines.push({
        amount,
        itemId: payment._id,
        type: "advance",
        description: `Advance payment - #${payment.num}`,
      });
    return true;
  },

  /** A line applying the note, its amount to two decimals; nothing for no amount. */
  addNote(
    this: Doc,
    note: { _id: string; t?: string; getFullNumber(): string },
    amount: number,
  ): boolean {
    if (!amount) return false;
    const lines = (this.particulars ??= []);
    // Both types are searched, so a note already applied is found by its id whichever side it is
    // on. Its line then keeps type and description, and only the amount changes.
    const line = lines.find(
      (l) => (l.type === "creditAdvance" || l.type === "debitAdvance") && l.cdNId === note._id,
    );
    if (line) line.amount = r2(amount);
    else {
      // Any type other than credit, a missing one included, is treated as a debit note.
      const credit = note.t === NOTE_TYPES.Credit;
      lines.push({
        cdNId: note._id,
        type: credit ? "creditAdvance" : "debitAdvance",
        description: `${credit ? "Credit" : "Debit"} Note Applied (Note #${note.getFullNumber()})`,
        amount: r2(amount),
      });
    }
    return true;
  },

  /**
   * The "duties" line holds the purchase duties' estimates less the charges and allowances
   * shown on their own "billingItem" and "driverAllowance" lines, which are made again.
   */
  async setPurchaseDuties(this: Doc, purchaseDutyIds: string[]) {
    const records = await collection("purchase_duties")
      .find({ _id: { $in: purchaseDutyIds } })
      .fetch();
    // `moveToLine` adds to the lines it finds, so leaving the old ones in would count charges
    // twice when the duties are set again.
    const lines = (this.particulars ?? []).filter(
      (l) => l.type !== "billingItem" && l.type !== "driverAllowance",
    );
    let duties = lines.find((l) => l.type === "duties");
    if (!duties) lines.push((duties = { type: "duties", amount: 0 }));
    // Estimates of 1000 and 500 start the line at 1500. A charge of 200 and an allowance of 100
    // then move to their own lines, leaving 1200 here, so the total is still 1500.
    let dutiesAmount = decimal(r2(sumOf(records.map((r) => r.estimatedAmount))));
    const slips = await slipsOf(records);
    const items = await existingBillingItems(slips);
    const lineFor = (type: string, itemId: string) => {
      // A line is made on first use and shared afterwards: charges of 50 and 70 for one item on
      // two slips end as a single line of 120.
      let line = lines.find((l) => l.type === type && l.itemId === itemId);
      if (!line) lines.push((line = { type, itemId, amount: 0 }));
      return line;
    };
    const moveToLine = (type: string, itemId: string, amount: unknown) => {
      const line = lineFor(type, itemId);
      line.amount = decimal(line.amount).plus(decimal(amount)).toNumber();
      // What is added to one line must leave the other, or the purchase total would change.
      dutiesAmount = dutiesAmount.minus(decimal(amount));
    };
    for (const slip of slips) {
      // A charge that is null, has no item, or names a billing item no longer found is not moved,
      // so its amount stays within the duties line.
      for (const charge of (slip?.additionalCharges ?? []) as Array<Record<string, any> | null>)
        if (charge?.itemId && items.has(charge.itemId))
          moveToLine("billingItem", charge.itemId, charge.amount);
      // The allowance's key serves as the line's `itemId`. Zero, empty and non-numeric values make
      // no line.
      for (const [key, value] of Object.entries(slip?.chargeableDriverAllowances ?? {}))
        if (Number(value)) moveToLine("driverAllowance", key, value);
    }
    // All reads are done before this point, so a failed query leaves the record's lines and duty
    // ids as they were.
    duties.amount = dutiesAmount.toNumber();
    this.purchaseDutyIds = purchaseDutyIds;
    this.particulars = lines;
  },
};

/** Each record's own slip, else its duty's, in the records' order; duties read at once. */
async function slipsOf(records: Array<{ dutyId: string; dutySlip?: Record<string, any> }>) {
  const missing = records.filter((r) => !r.dutySlip).map((r) => r.dutyId);
  const duties = missing.length
    ? await collection("duties")
        .find({ _id: { $in: missing } }, { fields: { dutySlip: 1 } })
        .fetch()
    : [];
  // An entry is undefined when neither the record nor its duty has a slip, despite the cast;
  // readers have to use `?.`.
  return records.map(
    (r) => r.dutySlip ?? (duties.find((d) => d._id === r.dutyId)?.dutySlip as Record<string, any>),
  );
}

/**
 * Gives the ids of charged billing items that are still stored, which decides whether a charge
 * gets its own line. Duplicates are dropped, and no query is made when no slip names an item.
 */
async function existingBillingItems(slips: Array<Record<string, any> | undefined>) {
  const ids = slips.flatMap((slip) =>
    ((slip?.additionalCharges ?? []) as Array<{ itemId?: string } | null>)
      .map((c) => c?.itemId)
      .filter((id): id is string => !!id),
  );
  const found = ids.length
    ? await collection("billing_items")
        .find({ _id: { $in: [...new Set(ids)] } }, { fields: { _id: 1 } })
        .fetch()
    : [];
  return new Set(found.map((item) => item._id));
}

export default PurchaseHelpers;
