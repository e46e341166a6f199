/**
 * Constructs "purchase_duties", the supplier-side record of a duty done by a supplier. Nothing
 * makes one yet; the suppliers' hook already keeps the group copied onto those there are.
 */
import { Collection } from "../../../../platform/store";

export interface PurchaseDutyDoc {
  _id: string;
  businessId?: string;
  dutyId?: string;
  supplierId?: string;
  supplierGroupId?: string;
}

const PurchaseDuties = new Collection<PurchaseDutyDoc>("purchase_duties");

export default PurchaseDuties;
