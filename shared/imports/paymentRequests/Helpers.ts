/**
 * The document operations of a payment request: the receipt's, with its own number, statuses
 * and activity log, and what the payment gateway reported.
 */
import { settings } from "../../../platform/env";
import { formatNumber } from "../../both/accouting/config";
import { sortByActionAt } from "../movara/activityLogSentence";
import { collection } from "../movara/collection";
import ReceiptHelpers from "../receipts/Helpers";
import getActivityLogText from "./activityLogText";
import {
  BANK_CODE_NAME_MAP,
  CARD_TYPE_NAME_MAP,
  PAYMENT_MODE_NAME_MAP,
  STATUSES,
} from "./constants";
import type { PaymentRequestDoc } from "./types";

/**
 * Gives undefined for a status that STATUSES does not list, so the label and class methods each
 * supply their own fallback.
 */
const statusOf = (request: PaymentRequestDoc) => STATUSES.find((s) => s.value === request.status);
/**
 * An unknown code is shown as it came. The own-property test keeps a code such as "constructor"
 * from finding something inherited from Object.prototype.
 */
const nameIn = (map: Record<string, string>, code: string) =>
  Object.hasOwn(map, code) ? map[code] : code;

/**
 * Turns markup characters into numeric references in a single pass, so "<" becomes "&#60;" and the
 * ampersands it adds are not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The receipt's helpers are spread first, so a member below replaces the receipt's member of the
 * same name.
 */
export const PaymentRequestHelpers = {
  ...ReceiptHelpers,
  isInRequestedState(this: PaymentRequestDoc): boolean {
    return this.status === "requested";
  },
  isInProcessedState(this: PaymentRequestDoc): boolean {
    return this.status === "processed";
  },
  canEdit(this: PaymentRequestDoc): boolean {
    // Called through the object, because `this` is typed as the bare document, which has no helper
    // methods.
    return PaymentRequestHelpers.isInRequestedState.call(this);
  },
  canCancel(this: PaymentRequestDoc): boolean {
    return PaymentRequestHelpers.isInRequestedState.call(this);
  },
  getFullNumber(this: PaymentRequestDoc): string {
    // Pads but never cuts: 7 gives "00007", 123456 stays whole, and a request without a number
    // gives "00000".
    return String(this.numId ?? 0).padStart(5, "0");
  },
  getStatusLabel(this: PaymentRequestDoc): string {
    return statusOf(this)?.label ?? "";
  },
  getStatusClassName(this: PaymentRequestDoc, prefix = ""): string {
    return prefix + (statusOf(this)?.className ?? "default");
  },
  /** The gateway's payment mode by name, with the card's last digits as a hover note. */
  getPgPaymentModeName(this: PaymentRequestDoc): string {
    const mode = this.pgInfo?.paymentMode;
    if (!mode) return "";
    const name = escapeHtml(nameIn(PAYMENT_MODE_NAME_MAP, mode));
    const last4 = this.pgInfo?.last4;
    if (!last4) return name;
    return `<span title="Used card ending with ${escapeHtml(String(last4))}">${name}</span>`;
  },
  getPgPaymentModeExtraInfo(this: PaymentRequestDoc): string {
    const info = this.pgInfo ?? {};
    let middle = "";
    // The card network wins over the bank when both are reported, and neither is shown without a
    // payment mode.
    if (info.paymentMode && info.cardType) middle = nameIn(CARD_TYPE_NAME_MAP, info.cardType);
    else if (info.paymentMode && info.bankCode) middle = nameIn(BANK_CODE_NAME_MAP, info.bankCode);
    const corporate = PaymentRequestHelpers.isBusinessCard.call(this) ? "Corporate " : "";
    const abroad = PaymentRequestHelpers.isInternationalPayment.call(this)
      ? " - International"
      : "";
    // The parts carry their own spacing: a business card of type MCRD gives "Corporate
    // Mastercard", while an international payment without a mode gives " - International" with its
    // leading space.
    return `${corporate}${middle}${abroad}`;
  },
  isInternationalPayment(this: PaymentRequestDoc): boolean {
    return !!this.pgInfo?.int;
  },
  isBusinessCard(this: PaymentRequestDoc): boolean {
    return this.pgInfo?.subType === "business";
  },
  getPaymentUrl(this: PaymentRequestDoc): string {
    // The id is appended with no separator, so the configured address has to end with a slash.
    return `${settings.public.PAY_SERVICE_URL ?? ""}${this._id}`;
  },
  getSortedActivityLogs(this: PaymentRequestDoc) {
    return sortByActionAt(this.activityLogs);
  },
  getActivityLogText(this: PaymentRequestDoc, entry?: Parameters<typeof getActivityLogText>[0]) {
    return getActivityLogText(entry);
  },
  hasNoCharges(this: PaymentRequestDoc): boolean {
    return this.status === "requested" || this.status === "failed";
  },
  /** The payment link's SMS by the request's business. */
  async getPaymentLinkSMS(this: PaymentRequestDoc, options: Record<string, unknown> = {}) {
    // Only these four fields are loaded, so a template can draw on nothing else of the business.
    // If the business is not found, the method answers undefined instead of failing.
    const business = await collection("businesses").findOne(this.businessId, {
      fields: { name: 1, shortName: 1, phone: 1, settings: 1 },
    });
    return business?.renderSmsTemplate(
      "paymentRequestSms",
      { business, paymentRequest: this, amount: formatNumber(this.amount) },
      options,
    );
  },
};

export type PaymentRequest = PaymentRequestDoc & typeof PaymentRequestHelpers;

export default PaymentRequestHelpers;
