/**
 * A note sets off only invoices of its business and customer (or customer group) and purchase
 * invoices of its business and supplier (or supplier group), and takes off an invoice only the
 * duties billed on it: checked before the write, so nothing is stored and then refused.
 */
import {
  doFieldsExistsInModifier,
  type Modifier,
  mergeModifierToObject,
} from "../../../both/lib/helpers/modifiers";
import Invoices from "../../invoices/Collection";
import { refuseForeignDocuments } from "../../movara/ownDocuments";
import { documentsOfParty } from "../../movara/partyDocuments";
import Purchases from "../../purchases";
import type { NoteDoc } from "../types";
import validateIncomingDuties from "./validateIncomingDuties";

const JUDGED_BY = ["invoices", "purchases", "cId", "cGId", "sId", "sGId"];

/** Judges a new note, or the stored one as the modifier will leave it. */
export default async function checkAllocations(stored: NoteDoc, modifier?: Modifier) {
  if (modifier && !doFieldsExistsInModifier(modifier, JUDGED_BY)) return;
  const note = modifier ? mergeModifierToObject(stored, modifier) : stored;
  await refuseForeignDocuments(
    Invoices,
    (note.invoices ?? []).map((item) => item?.invoiceId),
    await documentsOfParty("customer", stored.bId, note.cId, note.cGId),
    "A note may set off only invoices of its own business and customer.",
  );
  await refuseForeignDocuments(
    Purchases,
    (note.purchases ?? []).map((item) => item?.purchaseId),
    await documentsOfParty("supplier", stored.bId, note.sId, note.sGId),
    "A note may set off only purchase invoices of its own business and supplier.",
  );
  if (note.invoices?.length)
    await validateIncomingDuties(note.invoices, modifier ? stored.invoices : []);
}
