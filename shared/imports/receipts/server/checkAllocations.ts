/**
 * A receipt allocates only to invoices of its own business and customer (or customer group),
 * and sets off only credit notes of its business: checked before the write, so nothing is
 * stored that the paid amounts afterwards could not find.
 */
import {
  doFieldsExistsInModifier,
  type Modifier,
  mergeModifierToObject,
} from "../../../both/lib/helpers/modifiers";
import CreditDebitNotes from "../../creditDebitNotes";
import Invoices from "../../invoices/Collection";
import { refuseForeignDocuments } from "../../movara/ownDocuments";
import { documentsOfParty } from "../../movara/partyDocuments";
import type { ReceiptDoc } from "../types";

const JUDGED_BY = ["invoices", "creditNotes", "customerId", "customerGroupId"];

/** Judges a new receipt, or the stored one as the modifier will leave it. */
export default async function checkAllocations(
  stored: ReceiptDoc,
  modifier?: Modifier,
): Promise<void> {
  if (modifier && !doFieldsExistsInModifier(modifier, JUDGED_BY)) return;
  const receipt = modifier ? mergeModifierToObject(stored, modifier) : stored;
  const businessId = stored.businessId;
  await refuseForeignDocuments(
    Invoices,
    (receipt.invoices ?? []).map((a) => a?.invoiceId),
    await documentsOfParty("customer", businessId, receipt.customerId, receipt.customerGroupId),
    "A receipt may allocate only to invoices of its own business and customer.",
  );
  await refuseForeignDocuments(
    CreditDebitNotes,
    (receipt.creditNotes ?? []).map((n) => n?.id),
    { bId: businessId },
    "A receipt may set off only credit notes of its own business.",
  );
}
