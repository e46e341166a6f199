import type { ActivityLogEntry } from "../movara/activityLogSentence";
import type { ReceiptDoc } from "../receipts/types";
import type { PaymentRequestStatus } from "./constants";

/** What the payment gateway reports of a payment. */
export interface GatewayInfo {
  paymentMode?: string;
  last4?: string;
  cardType?: string;
  bankCode?: string;
  int?: boolean;
  subType?: string;
  totalPgCharges?: number;
  [field: string]: unknown;
}

/** A payment request as it is stored: a receipt's fields less its cheque and NEFT details. */
export interface PaymentRequestDoc
  extends Omit<ReceiptDoc, "numIdYear" | "numIdCode" | "paymentRequestId" | "status"> {
  status?: PaymentRequestStatus;
  bokId?: string;
  _bokId?: string;
  pgCharges?: number;
  pgMpTransactionId?: number;
  pgInfo?: GatewayInfo;
  totalPgChargs?: number;
  totalPgTax?: number;
  activityLogs?: ActivityLogEntry[];
  paidAt?: Date;
  payoutAt?: Date;
  updatedAt?: Date;
  updatedBy?: string;
}
