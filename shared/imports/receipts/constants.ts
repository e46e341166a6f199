/** Payment modes, receipt statuses and the shape of a typed receipt number. */
export const PAYMENT_MODE = [
  { label: "Cash", value: "cash" },
  { label: "Cheque", value: "cheque" },
  { label: "NEFT", value: "neft" },
  { label: "Credit Card", value: "cc" },
  // Receipts made from payment requests carry it; the receipt forms do not offer it.
  { label: "Online Payment", value: "pg", omitOnForms: true },
  { label: "Other", value: "o" },
] as const;

export const STATUSES = [{ label: "Confirmed", value: "confirmed", className: "success" }] as const;

export const RECEIPT_NUMBER_REGEX = /^([a-zA-Z]{2}\d{4}-)?\d{0,6}$/;

export type PaymentMode = (typeof PAYMENT_MODE)[number]["value"];
export type ReceiptStatus = (typeof STATUSES)[number]["value"];
