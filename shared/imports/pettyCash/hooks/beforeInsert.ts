/**
 * Before a petty-cash entry is stored, wherever it is written: the acting user's business, its
 * date and number, the one party it names, and no cash on a duty that is not running.
 */
import { MovaraError } from "../../../../platform/errors";
import type { Collection } from "../../../../platform/store";
import { onDayAtTimeOf } from "../../../both/lib/helpers/time";
import { userBusinessId } from "../../businesses/access";
import { collection } from "../../movara/collection";
import getBusinessCode from "../../movara/getBusinessCode";
import getFinancialYearCode from "../../movara/getFinancialYearCode";
import { alreadyExists, doesPettyCashIdExists, findNextNumber, numberTaken } from "../numbering";
import type { PettyCashDoc } from "../types";
import { keepOnePartyOnInsert } from "./parties";

const CLOSED_TO_CASH = ["booked", "cancelled"];

async function refuseClosedDuty(entry: PettyCashDoc): Promise<void> {
  if (!entry.dutyId) return;
  const duty = await collection("duties").findOne(
    { _id: entry.dutyId, businessId: entry.businessId },
    { fields: { status: 1 } },
  );
  const status = duty?.status as string | undefined;
  if (status && CLOSED_TO_CASH.includes(status)) {
    throw new MovaraError(500, `You cannot add petty cash on duty with '${status}' status.`);
  }
}

/** The office's own number under manual numbering, else the next; never one already held. */
async function takeNumber(PettyCash: Collection<any>, entry: PettyCashDoc, manual: boolean) {
  const keepsOwn = manual && !!entry.numId;
  if (!keepsOwn) entry.numId = await findNextNumber(PettyCash, entry);
  if (await doesPettyCashIdExists(PettyCash, entry.businessId, entry)) {
    if (!keepsOwn) throw numberTaken();
    throw new MovaraError(400, alreadyExists(entry));
  }
}

export default function beforeInsert(PettyCash: Collection<any>) {
  return async (userId: string | undefined, entry: PettyCashDoc): Promise<void> => {
    if (userId) {
      const own = await userBusinessId(userId);
      if (!own) throw new MovaraError(403, "Access denied");
      entry.businessId = own;
    }
    const now = new Date();
    const business = await collection("businesses").findOne(entry.businessId);
    const manual = business?.isPettyCashNumberingManual() ?? false;
    entry.dt = manual && entry.dt ? onDayAtTimeOf(entry.dt, now) : now;
    entry.nIdYr = getFinancialYearCode(entry.dt);
    entry.nIdCd = (await getBusinessCode(entry.businessId)) as string;
    await takeNumber(PettyCash, entry, manual);
    await keepOnePartyOnInsert(entry);
    await refuseClosedDuty(entry);
  };
}
