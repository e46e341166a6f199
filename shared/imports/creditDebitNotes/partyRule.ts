/** A note has an amount above zero and a customer side or a supplier side, never both. */
import { MovaraError } from "../../../platform/errors";
import type { NoteDoc } from "./types";

export default function applyPartyRule(note: Partial<NoteDoc>): void {
  if (!(typeof note.amount === "number" && note.amount > 0))
    throw new MovaraError(500, "Please enter an amount greater than 0.");
  if ((note.cId || note.cGId) && (note.sId || note.sGId))
    throw new MovaraError(500, "Please select either a customer or a supplier.");
}
