/**
 * Constructs "invoices", the customer invoices. Only the server writes them; so far it makes the
 * invoice of a duty closed for a customer who wants one on completion.
 */
import { Collection } from "../../../platform/store";

const Invoices = new Collection("invoices");

export default Invoices;
