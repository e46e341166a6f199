/**
 * What a fetched invoice carries and the booking lines rebuilt from its entries: only the server
 * works with invoices, and the phone, which never receives one, goes without them.
 */
export { default as InvoiceOperations } from "../helpers/InvoiceHelpers";
export { default as particularsFromBooking } from "../particularsFromBooking";
