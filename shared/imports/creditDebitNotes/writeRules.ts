/**
 * Client writes of notes: a holder of "credit_debit_notes" in the note's business inserts one
 * and updates it while it is not cancelled and its e-invoice is neither generated nor being
 * generated; notes are never removed. The business, the activity list and the e-invoice fields
 * are the server's, and the records a note names are of its business.
 */
import { MovaraError } from "../../../platform/errors";
import { breaksFieldRules, type FieldRules, type RuleSet } from "../../../platform/store";
import { hasPermission, ownRecord, userBusinessId } from "../businesses/access";
import NoteHelpers from "./Helpers";
import type { NoteDoc } from "./types";

const RULES: FieldRules<NoteDoc> = {
  serverFields: ["bId", "aL", "eInv", "_ibEI"],
  references: [
    ownRecord("cId", "customers"),
    ownRecord("cGId", "customer_group"),
    ownRecord("sId", "suppliers"),
    ownRecord("sGId", "supplier_groups"),
    ownRecord("sCId", "sister_companies"),
  ],
  business: (userId, note, kind) => (kind === "insert" ? userBusinessId(userId) : note.bId),
};

export const noteWriteRules: { allow: RuleSet<NoteDoc>; deny: RuleSet<NoteDoc> } = {
  allow: {
    insert: async (userId) =>
      hasPermission(userId, "credit_debit_notes", await userBusinessId(userId)),
    update: (userId, note) => {
      if (note.can) return false;
      if (
        NoteHelpers.isEInvoiceGenerated.call(note) ||
        NoteHelpers.isEInvoiceBeingGenerated.call(note)
      )
        throw new MovaraError(
          400,
          "E-invoice already generated for this credit/debit note, so it could not be cancelled. Please first cancel E-Invoice.",
        );
      return hasPermission(userId, "credit_debit_notes", note.bId);
    },
    remove: () => false,
  },
  deny: {
    insert: (userId, note) => breaksFieldRules(RULES, userId, note),
    update: (userId, note, _fields, modifier) => breaksFieldRules(RULES, userId, note, modifier),
  },
};
