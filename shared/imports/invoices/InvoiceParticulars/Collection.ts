/**
 * Constructs "invoice_particulars": one record per invoice line, ordered by `sr`. Only the server
 * writes them, rebuilding an invoice's lines after a save.
 */
import { Collection, type Doc } from "../../../../platform/store";
import type { Particular } from "../lineTypes";
import InvoiceParticularSchema from "./Schema";

export type InvoiceParticular = Particular & Doc & { invoiceId: string; businessId: string };

const InvoiceParticulars = new Collection<InvoiceParticular>("invoice_particulars");
InvoiceParticulars.attachSchema(InvoiceParticularSchema);
InvoiceParticulars.declareIndex({ invoiceId: 1, sr: 1 });
InvoiceParticulars.deny({ insert: () => true, update: () => true, remove: () => true });

export default InvoiceParticulars;
