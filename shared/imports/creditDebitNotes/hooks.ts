/**
 * The notes' before hooks, wherever a write is made: a new note is prepared and numbered, an
 * update keeps its tally and year code in step; both keep to the party rule and never reuse a
 * number.
 */
import { MovaraError } from "../../../platform/errors";
import { currentUserId, type Modifier } from "../../../platform/store";
import { mergeModifierToObject } from "../../both/lib/helpers/modifiers";
import { userBusinessId } from "../businesses/access";
import { collection } from "../movara/collection";
import getBusinessCode from "../movara/getBusinessCode";
import getFinancialYearCode from "../movara/getFinancialYearCode";
import { drawnNumberTaken, startOfDay } from "../movara/numberSeries";
import IsAmountTallyed from "./IsAmountTallyed";
import {
  doesNumIdExists,
  findNextNumber,
  NOTE_NUMBER_INDEX,
  NOTE_NUMBER_KEYS,
  usedNumberReason,
} from "./numbering";
import applyPartyRule from "./partyRule";
import type { NoteDoc } from "./types";

async function isManual(businessId: string | undefined): Promise<boolean> {
  const business = businessId ? await collection("businesses").findOne(businessId) : undefined;
  return business?.isCtDtNoteNumberingManual() ?? false;
}

/**
 * Completes a new note on behalf of the signed-in user: its business (the user's, whatever the
 * note carried), date, codes, tally and number. Answers whether the number was drawn.
 */
export async function prepareDocForInsert(
  note: NoteDoc,
  userId: string | undefined = currentUserId(),
): Promise<boolean> {
  if (userId) {
    const own = await userBusinessId(userId);
    if (!own) throw new MovaraError(403, "Access denied");
    note.bId = own;
  }
  const manual = await isManual(note.bId);
  note.dt = startOfDay(manual && note.dt ? note.dt : new Date());
  note.nIdYr = getFinancialYearCode(note.dt);
  note.nIdCd = await getBusinessCode(note.bId, note.sCId);
  note.invAmtTal = IsAmountTallyed(note);
  const drawn = !manual || !note.numId;
  if (drawn) note.numId = await findNextNumber(note);
  return drawn;
}

export async function beforeInsert(userId: string | undefined, note: NoteDoc) {
  const drawn = await prepareDocForInsert(note, userId);
  applyPartyRule(note);
  if (await doesNumIdExists(note.bId, note)) {
    // A drawn number another note took meanwhile: the insert draws again.
    if (drawn) throw drawnNumberTaken("credit_debit_notes", NOTE_NUMBER_INDEX, NOTE_NUMBER_KEYS);
    throw new MovaraError(400, usedNumberReason(note));
  }
}

export async function beforeUpdate(stored: NoteDoc, modifier: Modifier) {
  modifier.$set ??= {};
  const set = modifier.$set as Record<string, unknown>;
  set.invAmtTal = IsAmountTallyed(stored, modifier);
  if (set.dt && (await isManual(stored.bId))) set.nIdYr = getFinancialYearCode(set.dt as Date);
  const merged = mergeModifierToObject(stored, modifier);
  applyPartyRule(merged);
  if (await doesNumIdExists(stored.bId, merged, stored))
    throw new MovaraError(400, usedNumberReason(merged));
}
