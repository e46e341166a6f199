/**
 * Constructs "invoice_caches": the bookings, with their invoiced duties under `cDuties`, that an
 * invoice was built from, frozen for reading. No client writes them.
 */
import { defineSchema } from "../../../../platform/schema";
import { Collection, type Doc } from "../../../../platform/store";
import { ID } from "../../businesses/Schema/patterns";

export interface InvoiceCache extends Doc {
  _id: string;
  iId: string;
  bookings?: Array<Record<string, unknown> & { _id: string; cDuties?: Record<string, unknown>[] }>;
  bId: string;
}

const InvoiceCacheSchema = defineSchema({
  iId: { type: String, regEx: ID, label: "Invoice Id" },
  bookings: { type: Array, label: "Bookings", optional: true, maxCount: 1000 },
  "bookings.$": { type: Object, blackbox: true },
  bId: { type: String, regEx: ID, label: "Business Id" },
});

const InvoiceCaches = new Collection<InvoiceCache>("invoice_caches");
InvoiceCaches.attachSchema(InvoiceCacheSchema);
InvoiceCaches.declareIndex({ iId: 1 });
InvoiceCaches.deny({ insert: () => true, update: () => true, remove: () => true });

export default InvoiceCaches;
