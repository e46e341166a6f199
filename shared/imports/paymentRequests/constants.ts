/**
 * A payment request's statuses and activity actions, and the shown names of what the payment
 * gateway reports: its payment modes, card networks and net-banking banks.
 */
import { PAYMENT_MODE, RECEIPT_NUMBER_REGEX } from "../receipts/constants";

/**
 * The values are what is stored, and the schema takes its allowed statuses from them. `as const`
 * keeps them as literals so that PaymentRequestStatus can be derived. The class names are bare
 * suffixes: getStatusClassName puts the caller's prefix before them.
 */
export const STATUSES = [
  { label: "Requested", value: "requested", className: "default" },
  { label: "Processing", value: "processing", className: "info" },
  { label: "Failed", value: "failed", className: "danger" },
  { label: "Processed", value: "processed", className: "success" },
  { label: "Confirmed", value: "confirmed", className: "success" },
  { label: "On Hold", value: "on-hold", className: "danger" },
] as const;

/**
 * Derived from the list, so a status added or removed there changes this type as well.
 */
export type PaymentRequestStatus = (typeof STATUSES)[number]["value"];

/**
 * The schema refuses an activity entry whose action is not listed here. A new action also needs
 * its wording in the activity text.
 */
export const ACTIVITY_LOG_ACTIONS = [
  "smsed",
  "emailed",
  "cancelled",
  "status-change",
  "edited",
] as const;

/** The user id of activity entries the payment gateway records. */
export const GATEWAY_USER_ID = "__pay";

/**
 * Lookups are case-sensitive and codes come in two spellings, so a mode such as CREDIT_CARD and
 * credit_card has an entry for each. A mode missing here is shown by its code.
 */
export const PAYMENT_MODE_NAME_MAP: Record<string, string> = {
  NET_BANKING: "Net Banking",
  CREDIT_CARD: "Credit Card",
  DEBIT_CARD: "Debit Card",
  CASH_ON_DELIVERY: "Cash On Delivery",
  PAY_AT_COUNTER: "Pay at counter",
  PREPAID_CARD: "Prepaid Card",
  IMPS: "IMPS",
  debit_card: "Debit Card",
  credit_card: "Credit Card",
  unknown_card: "Unknown Card",
  netbanking: "Net Banking",
  upi: "UPI",
  emi: "EMI",
  wallet: "Digital Wallet",
  bank_transfer: "Bank Transfer",
};

/**
 * Some networks are listed by a short code and by their full name, so that MCRD and Mastercard
 * both show "Mastercard".
 */
export const CARD_TYPE_NAME_MAP: Record<string, string> = {
  VISA: "Visa",
  Visa: "Visa",
  MCRD: "Mastercard",
  Mastercard: "Mastercard",
  MTRO: "Maestro",
  Maestro: "Maestro",
  AMEX: "American Express",
  "American Express": "American Express",
  RPAY: "Rupay",
  Rupay: "Rupay",
  CPAY: "Citruspay",
  DINERS: "Diners",
  JCB: "JCB",
  BAJAJ: "Bajaj",
  DICL: "DICL",
};

/**
 * `as const` makes the codes a union type, so the compiler rejects a key in BANK_NAMES that is not
 * in this list.
 */
const BANK_CODES = [
  "ABPB",
  "AIRP",
  "ALLA",
  "ANDB",
  "BARB_R",
  "BBKM",
  "BKDN",
  "BKID",
  "CBIN",
  "CIUB",
  "CNRB",
  "CORP",
  "COSB",
  "CSBK",
  "DBSS",
  "DCBL",
  "DEUT",
  "DLXB",
  "ESFB",
  "FDRL",
  "HDFC",
  "IBKL",
  "ICIC",
  "IDFB",
  "IDIB",
  "INDB",
  "IOBA",
  "JAKA",
  "JSBP",
  "KARB",
  "KKBK",
  "KVBL",
  "LAVB_C",
  "LAVB_R",
  "MAHB",
  "NKGS",
  "ORBC",
  "PMCB",
  "PSIB",
  "PUNB_R",
  "RATN",
  "SBBJ",
  "SBHY",
  "SBIN",
  "SBMY",
  "SBTR",
  "SCBL",
  "SIBL",
  "SRCB",
  "STBP",
  "SVCB",
  "SYNB",
  "TMBL",
  "TNSC",
  "UBIN",
  "UCBA",
  "UTBI",
  "UTIB",
  "VIJB",
  "YESB",
] as const;

/** The banks whose names are known; every other bank is shown by its code. */
const BANK_NAMES: Partial<Record<(typeof BANK_CODES)[number], string>> = {
  ABPB: "Aditya Birla Idea Payments Bank",
  AIRP: "Airtel Payments Bank",
  BARB_R: "Bank of Baroda - Retail Banking",
  DBSS: "Development Bank of Singapore",
  IBKL: "IDBI",
  JSBP: "Janata Sahakari Bank (Pune)",
  LAVB_C: "Lakshmi Vilas Bank - Corporate Banking",
  LAVB_R: "Lakshmi Vilas Bank - Retail Banking",
  PUNB_R: "Punjab National Bank - Retail Banking",
  RATN: "RBL Bank",
  UTIB: "Axis Bank",
};

/**
 * Covers each listed code: UTIB gives "Axis Bank", while HDFC, which has no entry in BANK_NAMES,
 * gives "HDFC".
 */
export const BANK_CODE_NAME_MAP: Record<string, string> = Object.fromEntries(
  BANK_CODES.map((code) => [code, BANK_NAMES[code] ?? code]),
);

/**
 * The gateway's user id is not part of this bundle; it has to be imported by name.
 */
const PaymentRequestConstants = {
  RECEIPT_NUMBER_REGEX,
  PAYMENT_MODE,
  STATUSES,
  ACTIVITY_LOG_ACTIONS,
  PAYMENT_MODE_NAME_MAP,
  CARD_TYPE_NAME_MAP,
  BANK_CODE_NAME_MAP,
};

export default PaymentRequestConstants;
