/**
 * Note numbers: a series is one business, note type, financial-year code and sister company
 * (credit and debit notes run apart); the next number also keeps to the business code.
 */
import billingNumber from "../movara/billingNumber";
import { collection } from "../movara/collection";
import { isNumberHeld, nextNumberOf, sisterCompanyOf } from "../movara/numberSeries";
import { NOTE_TYPES } from "./constants";
import type { NoteDoc } from "./types";

export const NOTE_NUMBER_INDEX = "credit_debit_note_number_unique";
export const NOTE_NUMBER_KEYS = { bId: 1, t: 1, nIdYr: 1, sCId: 1, numId: 1 } as const;

type Numbered = Pick<NoteDoc, "t" | "numId" | "nIdYr" | "nIdCd" | "sCId">;

export function findNextNumber(note: Numbered & Pick<NoteDoc, "bId">) {
  return nextNumberOf(collection("credit_debit_notes"), {
    bId: note.bId,
    nIdYr: note.nIdYr,
    nIdCd: note.nIdCd,
    t: note.t,
    sCId: sisterCompanyOf(note.sCId),
  });
}

/** Another note of the business holds the note's type, year code, number and sister company. */
export function doesNumIdExists(
  businessId: string,
  note: Numbered,
  stored?: Pick<NoteDoc, "_id"> | null,
) {
  const numbered = {
    bId: businessId,
    t: note.t,
    nIdYr: note.nIdYr,
    numId: note.numId,
    sCId: sisterCompanyOf(note.sCId),
  };
  return isNumberHeld(collection("credit_debit_notes"), numbered, stored?._id);
}

/** The refusal of a used number: "Credit Note Number AB2324-000001 already exists." */
export const usedNumberReason = (note: Numbered) =>
  `${note.t === NOTE_TYPES.Credit ? "Credit" : "Debit"} Note Number ${billingNumber("", note.nIdCd, note.nIdYr, note.numId)} already exists.`;
