/**
 * A driver's list of a duty's extra charges, read from the phone's update modifier and merged
 * with the stored list: each entry names an active item of the duty's business that a driver
 * may add, an amount from 0 to the business's ceiling (stored rounded to paise) and a receipt
 * stored for the caller under "driverImages" (or the one already on the entry). What the forms
 * neither show nor change (description, receipt id, not-charged flag) and the office's entries
 * of other items stay as stored.
 */
import { MovaraError } from "../../platform/errors";
import { positiveOr } from "../../platform/store";
import { roundHalfUp } from "../../shared/both/accouting/config";
import Businesses from "../../shared/both/collections/BusinessCollection";
import BillingItems from "../../shared/imports/billingItems";
import { requireIssuedUpload } from "../uploads/issuedUploads";

export const CHARGES = "dutySlip.additionalCharges";
const MAX_CHARGES = 100;
/** Three lakh rupees: more than any toll, parking or permit a driver pays on a duty. */
export const DEFAULT_MAX_CHARGE = 300_000;
const HIDDEN = ["desc", "receiptId", "nCIn"] as const;
const SENT = new Set(["itemId", "amount", "receiptUrl", ...HIDDEN]);

export interface Charge {
  itemId: string;
  amount: number;
  receiptUrl?: string;
  desc?: string;
  receiptId?: string;
  nCIn?: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/** The list the modifier sets (an emptied list may come as `$unset` only); refuses anything else. */
export function chargesOf(modifier: unknown): unknown[] {
  if (!isRecord(modifier)) throw new MovaraError(400, "The change must be an update modifier.");
  for (const [operator, fields] of Object.entries(modifier)) {
    const allowed = operator === "$set" || operator === "$unset";
    if (!allowed || !isRecord(fields) || Object.keys(fields).some((f) => f !== CHARGES))
      throw new MovaraError(403, "Only the duty's additional charges may be changed here.");
  }
  const set = (modifier.$set as Record<string, unknown> | undefined)?.[CHARGES];
  if (set === undefined || set === null) return [];
  if (!Array.isArray(set) || set.length > MAX_CHARGES)
    throw new MovaraError(400, `The additional charges must be a list of at most ${MAX_CHARGES}.`);
  return set;
}

/** The highest amount a driver may enter, from the business's settings. */
async function chargeCeiling(businessId: string): Promise<number> {
  const business = await Businesses.findOne(
    { _id: businessId },
    { fields: { "settings.maxChargeAmount": 1 } },
  );
  return positiveOr(business?.settings?.maxChargeAmount, DEFAULT_MAX_CHARGE);
}

/** A refusal of one sent entry's field, which the phone shows at that field. */
function refuseField(entry: number, field: "item" | "amount" | "receipt", reason: string): never {
  throw new MovaraError(400, reason, { entry, field });
}

/** A driver's amount at most the ceiling, rounded to paise as every amount is stored. */
function driverAmount(amount: number, ceiling: number, entry: number): number {
  if (amount > ceiling)
    refuseField(entry, "amount", `A charge's amount must be at most ${ceiling}.`);
  return roundHalfUp(amount, 2);
}

function sentEntry(
  given: unknown,
  entry: number,
): { itemId: string; amount: number; receiptUrl?: string } {
  if (!isRecord(given) || Object.keys(given).some((k) => !SENT.has(k)))
    throw new MovaraError(400, "A charge holds only its item, amount and receipt.");
  const { itemId, amount = 0, receiptUrl } = given;
  if (typeof itemId !== "string" || itemId === "" || itemId.length > 32)
    refuseField(entry, "item", "Each charge needs its billing item.");
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount < 0)
    refuseField(entry, "amount", "A charge's amount must be a number of at least 0.");
  if (receiptUrl !== undefined && receiptUrl !== null && typeof receiptUrl !== "string")
    refuseField(entry, "receipt", "A charge's receipt must be an address.");
  return {
    itemId: itemId as string,
    amount: amount as number,
    ...(receiptUrl ? { receiptUrl: receiptUrl as string } : {}),
  };
}

async function driverItems(businessId: string, ids: string[]): Promise<Set<string>> {
  const items = await BillingItems.find(
    { _id: { $in: ids }, businessId, a: true, canDriverAdd: true },
    { fields: { _id: 1 } },
  ).fetch();
  return new Set(items.map((item) => item._id as string));
}

const hiddenOf = (stored: Charge | undefined) =>
  Object.fromEntries(HIDDEN.filter((k) => stored?.[k] !== undefined).map((k) => [k, stored?.[k]]));

const sameCharge = (a: Charge, b: { itemId: string; amount: number; receiptUrl?: string }) =>
  a.itemId === b.itemId && a.amount === b.amount && (a.receiptUrl ?? "") === (b.receiptUrl ?? "");

/** The merged list to store. */
export async function mergeCharges(
  duty: { businessId: string; dutySlip?: { additionalCharges?: Charge[] } },
  given: unknown[],
  userId: string,
): Promise<Charge[]> {
  const stored = duty.dutySlip?.additionalCharges ?? [];
  const read = given.map((entry, index) => sentEntry(entry, index));
  const ids = [...new Set([...read, ...stored].map((c) => c.itemId))];
  const [addable, ceiling] = await Promise.all([
    driverItems(duty.businessId, ids),
    chargeCeiling(duty.businessId),
  ]);
  // The office's entries come back as stored; the ceiling is the driver's.
  const sent = read.map((entry, index) =>
    addable.has(entry.itemId)
      ? { ...entry, amount: driverAmount(entry.amount, ceiling, index) }
      : entry,
  );
  const office = stored.filter((c) => !addable.has(c.itemId));
  const own = stored.filter((c) => addable.has(c.itemId));
  const receipts = new Set(stored.map((c) => c.receiptUrl).filter(Boolean));
  const merged: Charge[] = [];
  for (const entry of sent) {
    if (!addable.has(entry.itemId)) {
      // The office's entries come back from the phone as they are, and stay as stored.
      if (office.some((c) => sameCharge(c, entry))) continue;
      throw new MovaraError(403, "This billing item cannot be added by a driver.");
    }
    const receiptUrl =
      entry.receiptUrl && !receipts.has(entry.receiptUrl)
        ? await requireIssuedUpload(entry.receiptUrl, userId, "driverImages")
        : entry.receiptUrl;
    const match =
      own.find((c) => sameCharge(c, entry)) ?? own.find((c) => c.itemId === entry.itemId);
    if (match) own.splice(own.indexOf(match), 1);
    merged.push({ ...hiddenOf(match), ...entry, ...(receiptUrl ? { receiptUrl } : {}) });
  }
  return [...office, ...merged];
}
