/**
 * Constructs "credit_debit_notes", the amounts a business credits to or debits from a customer
 * or a supplier. Numbers are unique per business, note type, year code and sister company under
 * a unique index; an insert that loses its drawn number to another made at the same moment
 * draws the next one. Before hooks run wherever the write is made, the checks of what a note
 * names and its effects on invoices, purchases and duties on the server.
 */
import { isServer } from "../../../platform/env";
import { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import getBusinessCode from "../movara/getBusinessCode";
import getFinancialYearCode from "../movara/getFinancialYearCode";
import insertTakingNextNumber from "../movara/insertTakingNextNumber";
import NoteHelpers, { type Note } from "./Helpers";
import { beforeInsert, beforeUpdate, prepareDocForInsert } from "./hooks";
import IsAmountTallyed from "./IsAmountTallyed";
import { doesNumIdExists, findNextNumber, NOTE_NUMBER_INDEX, NOTE_NUMBER_KEYS } from "./numbering";
import NoteSchema from "./Schema";
import type { NoteDoc } from "./types";
import { noteWriteRules } from "./writeRules";

export { NOTE_TYPES } from "./constants";
export type { NoteDoc } from "./types";

class NoteCollection extends Collection<Note> {
  override insert(doc: Record<string, any>): Promise<string> {
    return insertTakingNextNumber(doc, NOTE_NUMBER_INDEX, (attempt) => super.insert(attempt));
  }

  override _insertAs(userId: string | undefined, doc: Record<string, any>) {
    return insertTakingNextNumber(doc, NOTE_NUMBER_INDEX, (attempt) =>
      super._insertAs(userId, attempt),
    );
  }

  findNextNumber(note: NoteDoc) {
    return findNextNumber(note);
  }

  doesNumIdExists(businessId: string, note: NoteDoc, stored?: NoteDoc) {
    return doesNumIdExists(businessId, note, stored);
  }

  getFinancialYearCode(date?: Date) {
    return getFinancialYearCode(date);
  }

  getBusinessCode(note: Pick<NoteDoc, "bId" | "sCId">) {
    return getBusinessCode(note.bId, note.sCId);
  }

  async prepareDocForInsert(note: NoteDoc) {
    await prepareDocForInsert(note);
    return note;
  }

  IsAmountTallyed = IsAmountTallyed;
}

const CreditDebitNotes = new NoteCollection("credit_debit_notes");
CreditDebitNotes.attachSchema(NoteSchema);
CreditDebitNotes.attachBehaviour("timestampable", { createdBy: "ownerId" });
CreditDebitNotes.helpers(NoteHelpers);
CreditDebitNotes.declareIndex({ ...NOTE_NUMBER_KEYS }, { unique: true, name: NOTE_NUMBER_INDEX });
CreditDebitNotes.declareIndex({ bId: 1, "invoices.invoiceId": 1 });
CreditDebitNotes.declareIndex({ bId: 1, "purchases.purchaseId": 1 });
CreditDebitNotes.allow(noteWriteRules.allow);
CreditDebitNotes.deny(noteWriteRules.deny);
CreditDebitNotes.before.insert((userId, note) => beforeInsert(userId, note));
CreditDebitNotes.before.update((_userId, note, _fields, modifier) => beforeUpdate(note, modifier));
if (isServer) {
  const check = async () => (await import("./server/checkAllocations")).default;
  const after = () => import("./server/afterWrite");
  CreditDebitNotes.before.insert(async (_userId, note) => (await check())(note));
  CreditDebitNotes.before.update(async (_userId, note, _fields, modifier) =>
    (await check())(note, modifier),
  );
  CreditDebitNotes.after.insert(async (userId, note) => (await after()).afterInsert(userId, note));
  CreditDebitNotes.after.update(async function (userId, note, _fields, modifier) {
    if (this.previous) await (await after()).afterUpdate(userId, note, this.previous, modifier);
  });
}

export default CreditDebitNotes;
