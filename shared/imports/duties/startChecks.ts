/**
 * What must hold before a driver starts a duty: the passenger's start code verified when the
 * business asks for one, and every billing item the business requires before a duty already on
 * the slip (unless the duty is synced from its partner, which brings its own charges).
 */
import { MovaraError } from "../../../platform/errors";
import BillingItems from "../billingItems";

interface BusinessLike {
  _id: string;
  getSettings(key: string): unknown;
}

interface StartingDuty {
  nEAS?: boolean;
  dutySlip?: { sOtpV?: boolean; additionalCharges?: Array<{ itemId?: string }> };
}

/** "a", "a and b", "a, b and c". */
export function joinAsSentence(words: string[]): string {
  if (words.length < 2) return words.join("");
  return `${words.slice(0, -1).join(", ")} and ${words[words.length - 1]}`;
}

async function missingMandatoryItems(duty: StartingDuty, businessId: string): Promise<string[]> {
  const required = await BillingItems.find(
    { businessId, rBefD: true, a: true },
    { fields: { name: 1 } },
  ).fetch();
  if (required.length === 0 || duty.nEAS) return [];
  const added = new Set((duty.dutySlip?.additionalCharges ?? []).map((c) => c.itemId));
  return required.filter((item) => !added.has(item._id)).map((item) => item.name);
}

/** What the driver is told of the mandatory items missing from the slip. */
export function missingItemsReason(missing: string[]): string {
  const noun = missing.length === 1 ? "item" : "items";
  return `Please add mandatory billing ${noun} (${joinAsSentence(missing)}) before starting the duty.`;
}

/** Refuses the start with 403 and the reason the driver sees. */
export async function checkDutyCanStart(duty: StartingDuty, business: BusinessLike): Promise<void> {
  if (business.getSettings("enableDutyStartOTP") && !duty.dutySlip?.sOtpV) {
    throw new MovaraError(
      403,
      "Please verify duty with start OTP from passenger before starting the duty.",
    );
  }
  const missing = await missingMandatoryItems(duty, business._id);
  if (missing.length > 0) throw new MovaraError(403, missingItemsReason(missing));
}
