/**
 * Constructs "petty_cash", the cash a business gives its drivers or takes back from them. One
 * entry per business, year code and number is kept by a unique index.
 */
import { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import insertTakingNextNumber from "../movara/insertTakingNextNumber";
import PettyCashHelpers from "./Helpers";
import beforeInsert from "./hooks/beforeInsert";
import beforeUpdate from "./hooks/beforeUpdate";
import { doesPettyCashIdExists, findNextNumber, NUMBER_INDEX, NUMBER_KEYS } from "./numbering";
import PettyCashSchema from "./Schema";
import type { PettyCashDoc } from "./types";
import { pettyCashAllow, pettyCashDeny } from "./writeRules";

type Entry = PettyCashDoc & typeof PettyCashHelpers;
type Input = Partial<PettyCashDoc>;

class PettyCashCollection extends Collection<Entry> {
  /**
   * `beforeInsert` checks that a number is free before the write, so two inserts at the same
   * moment can both pass; the unique index then refuses the second. The callback must call
   * `super.insert`, as `this.insert` would come back here without end.
   */
  override insert(doc: Input): Promise<string> {
    return insertTakingNextNumber(doc, NUMBER_INDEX, (attempt) => super.insert(attempt));
  }

  /**
   * Inserts made under a given user id enter here, so they need the same number handling as
   * `insert`.
   */
  override _insertAs(userId: string | undefined, doc: Record<string, any>) {
    return insertTakingNextNumber(doc, NUMBER_INDEX, (attempt) => super._insertAs(userId, attempt));
  }

  findNextNumber(entry: Pick<PettyCashDoc, "businessId" | "nIdYr" | "nIdCd">) {
    return findNextNumber(this, entry);
  }

  doesPettyCashIdExists(
    businessId: string,
    entry: Pick<PettyCashDoc, "nIdYr" | "numId">,
    stored?: PettyCashDoc,
  ) {
    return doesPettyCashIdExists(this, businessId, entry, stored);
  }
}

const PettyCash = new PettyCashCollection("petty_cash");
PettyCash.attachSchema(PettyCashSchema);
// The creator is stored as `ownerId`, which the `owner` helper and the closing history entry read.
PettyCash.attachBehaviour("timestampable", { createdBy: "ownerId" });
// The index name must stay the one handed to `insertTakingNextNumber` above.
PettyCash.declareIndex({ ...NUMBER_KEYS }, { unique: true, name: NUMBER_INDEX });
PettyCash.declareIndex({ dutyId: 1 });
PettyCash.allow(pettyCashAllow);
PettyCash.deny(pettyCashDeny);
PettyCash.helpers(PettyCashHelpers);
// The hooks receive the collection as an argument because this module already imports them;
// importing it back would make a cycle.
PettyCash.before.insert(beforeInsert(PettyCash));
PettyCash.before.update(beforeUpdate(PettyCash));

export default PettyCash;
