/**
 * Lists the log actions and the states of an invoice offer, from which the collection builds its
 * schema and the type of the state field.
 */
export const NETWORK_INVOICE_AUTO_REQUEST_SENT = "network-invoice-auto-request-sent";
export const NETWORK_INVOICE_AUTO_REQUEST_ACCEPTED = "network-invoice-auto-request-accepted";
export const NETWORK_INVOICE_AUTO_REQUEST_ERROR = "network-invoice-auto-request-error";

export const NETWORK_INVOICE_REQUEST_ACTIVITY_LOG_ACTIONS = [
  NETWORK_INVOICE_AUTO_REQUEST_SENT,
  NETWORK_INVOICE_AUTO_REQUEST_ACCEPTED,
  NETWORK_INVOICE_AUTO_REQUEST_ERROR,
] as const;

export const REQUEST_STATES = ["requested", "accepted", "rejected", "closed", "wait"] as const;
