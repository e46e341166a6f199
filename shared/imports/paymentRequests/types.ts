import type { Doc } from "../../../platform/store";
import type { ActivityLogEntry } from "../movara/activityLogSentence";
import type { ReceiptFields } from "../receipts/types";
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
  extends Omit<ReceiptFields, "numIdYear" | "numIdCode" | "paymentRequestId" | "status">,
    Doc {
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
